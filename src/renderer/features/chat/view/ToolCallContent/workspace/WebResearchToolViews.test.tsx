// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Exercises the search result list and the page card against a fake desktop bridge that records
// the addresses it is asked to open. The main concern is which addresses reach that bridge: web
// addresses do, while script and file addresses stay on the page as plain cards. The rest covers
// the states between a running call and its answer.
vi.mock('../../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { call, mcp } from '../../../../../../../test/kits/catalogViews';
import { FetchPageToolCallContent, WebSearchToolCallContent } from './WebResearchToolViews';

/**
 * Emptied in place before each test, because the fake bridge pushes into this same array.
 */
const opened: string[] = [];
beforeEach(() => {
  opened.length = 0;
  // The fake is async because the view calls catch on what openExternal returns. The cast lets the
  // test put a partial bridge on window.
  (window as unknown as { desktopBridge: unknown }).desktopBridge = { openExternal: vi.fn(async (url: string) => void opened.push(url)) };
});
afterEach(() => {
  cleanup();
  // Restored here and not at the end of the test that fakes them, so a failed assertion cannot
  // leave fake timers behind for the next test.
  vi.useRealTimers();
});

describe('web research', () => {
  // Four results in the text layout the parser reads: a numbered title, an indented address and a
  // snippet, with blank lines between results. The fourth carries a script address.
  const answer = [1, 2, 3].map((n) => `[${n}] Result ${n}\n   https://r${n}.example/a\n   Snippet.`).join('\n\n') + '\n\n[4] Sneaky\n   javascript:alert(1)\n   Snippet.';

  it('shows three results, opens to the rest, and hands only web addresses to the host', () => {
    // Set before rendering, so that timers started by the list run on the fake clock that is moved
    // forward below.
    vi.useFakeTimers();
    render(<WebSearchToolCallContent message={call('web_search', { toolResult: mcp(answer) })} searchQuery="" />);
    expect(document.querySelectorAll('[data-show-more-item="shown"]')).toHaveLength(3);
    fireEvent.click(screen.getByText('Show 1 more ↓'));
    expect(document.querySelectorAll('[data-show-more-item="shown"]')).toHaveLength(4);
    fireEvent.click(screen.getByText('Result 2'));
    fireEvent.click(screen.getByText('Sneaky'));
    // Both cards were clicked, but the script address is drawn without a click handler, so just
    // the second result's address arrives.
    expect(opened).toEqual(['https://r2.example/a']);
    // A non-address gets no icon request; a host name goes in encoded.
    const icons = [...document.querySelectorAll('img.vl-favicon')].map((img) => img.getAttribute('src'));
    // Three icons for four cards: the script address parses as a URL but has no host name, so its
    // card gets the blank placeholder.
    expect(icons).toHaveLength(3);
    expect(icons[0]).toMatch(/domain=r1\.example$/);
    fireEvent.click(screen.getByText('Show less ↑'));
    // Moves the clock 400 ms after closing the list, inside act so that React applies the updates
    // before the items are counted again.
    act(() => vi.advanceTimersByTime(400));
    expect(document.querySelectorAll('[data-show-more-item="shown"]')).toHaveLength(3);
  });

  it.each([
    ['a failure in words', mcp('The search failed'), 'The search failed'],
    ['nothing found', mcp('No pages matched'), 'No Results Found'],
    ['no result yet', undefined, 'Searching the web...'],
  ])('shows %s', (_name, toolResult, text) => {
    // The call counts as running just in the case without a result; the other two are finished.
    render(<WebSearchToolCallContent message={call('web_search', { toolResult, isStreaming: toolResult === undefined })} searchQuery="" />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Offsets arrive as text here. '2000' is read as a number above zero and so as a later part of
  // the page, while 'abc' falls back to the wording for a first read.
  it.each([
    ['"2000"', '2000', 'Reading more...'],
    ['"abc"', 'abc', 'Fetching page...'],
  ])('reads a page at offset %s', (_name, offset, text) => {
    render(<FetchPageToolCallContent message={call('fetch_page', { isStreaming: true, toolArgs: { url: 'https://docs.example/guide', offset } })} searchQuery="" />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('docs.example')).toBeTruthy();
  });

  it('shows the page card alone once read, and an error under it', () => {
    render(
      <>
        <FetchPageToolCallContent message={call('fetch_page', { toolArgs: { url: 'https://docs.example/guide' }, toolResult: mcp('About error handling') })} searchQuery="" />
        <FetchPageToolCallContent message={call('fetch_page', { toolArgs: { url: 'file:///etc/passwd' }, toolResult: mcp('Failed to fetch') })} searchQuery="" />
      </>,
    );
    // One error for two pages: the word 'error' inside the first page's text does not make it a
    // failure.
    expect(document.querySelectorAll('.vl-catalog-error')).toHaveLength(1);
    expect(screen.getByText('Failed to fetch')).toBeTruthy();
    // The file address is drawn as a card without a handler, so this click must add nothing to the
    // opened list.
    fireEvent.click(screen.getByText('file:///etc/passwd'));
    fireEvent.click(screen.getByText('https://docs.example/guide'));
    expect(opened).toEqual(['https://docs.example/guide']);
  });
});
