/*
 * Checks two decisions about a window's documents: whether a URL may hold the bridge, given the
 * listed origins, and whether a top-level URL is refused, given that the UI has loaded or not.
 */
import { describe, expect, it } from 'vitest';
import { bridgeAllowedFor, refusedTopDocument } from './bridgeDocument';

const UI = 'http://veltrane.localhost';

describe('bridgeAllowedFor', () => {
  // The blob: URL parses to the very origin in the list, so only the scheme test refuses it. The
  // subdomain and https rows fail because origins are compared whole.
  it.each([
    [`${UI}/index.html`, true],
    ['http://localhost:5173/', false],
    [`blob:${UI}/0f8fad5b-d9cb-469f-a165-70867728950e`, false],
    ['data:text/html,<p>hi</p>', false],
    ['about:blank', false],
    ['about:srcdoc', false],
    ['http://sub.veltrane.localhost/index.html', false],
    ['https://veltrane.localhost/index.html', false],
    ['file:///index.html', false],
    ['not a url', false],
    [undefined, false],
  ])('%s → %s', (href, allowed) => {
    expect(bridgeAllowedFor(href, [UI])).toBe(allowed);
  });
});

describe('refusedTopDocument', () => {
  // The data: and about:blank rows come in pairs because uiLoaded flips their answer; blob: is
  // refused in both states.
  it.each([
    { href: `blob:${UI}/x`, uiLoaded: false, refused: true },
    { href: `blob:${UI}/x`, uiLoaded: true, refused: true },
    { href: 'data:text/html,splash', uiLoaded: false, refused: false },
    { href: 'data:text/html,<script>', uiLoaded: true, refused: true },
    { href: 'about:blank', uiLoaded: false, refused: false },
    { href: 'about:blank', uiLoaded: true, refused: true },
    { href: 'about:srcdoc', uiLoaded: false, refused: true },
    { href: `${UI}/index.html`, uiLoaded: true, refused: false },
  ])('$href after the UI loaded: $uiLoaded → refused $refused', ({ href, uiLoaded, refused }) => {
    expect(refusedTopDocument(href, uiLoaded)).toBe(refused);
  });
});
