// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ArrowUpIcon, CheckCircleIcon, getIcon, Icons, PlayIcon, SearchIcon } from './Icons';
import { DEFAULT_ICON_CLASS } from './iconClass';

afterEach(cleanup);

describe('icon set', () => {
  it('draws in a 24-unit box with the default size class, hidden from assistive technology', () => {
    const { container } = render(<SearchIcon />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    // A substring check, since lucide adds class names of its own beside the one passed in.
    expect(svg.getAttribute('class')).toContain(DEFAULT_ICON_CLASS);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
  });

  it('takes the caller’s class in place of the default', () => {
    const { container } = render(<SearchIcon className="big" />);
    const cls = container.querySelector('svg')!.getAttribute('class')!;
    expect(cls).toContain('big');
    expect(cls).not.toContain(DEFAULT_ICON_CLASS);
  });

  // Each row names only the attributes in which that icon departs from the shared look; the first
  // test covers the usual ones through SearchIcon.
  it.each([
    ['PlayIcon filled', <PlayIcon key="p" />, { fill: 'currentColor' }],
    ['ArrowUpIcon 2.5 px', <ArrowUpIcon key="a" />, { 'stroke-width': '2.5' }],
  ])('%s', (_label, element, attrs) => {
    const { container } = render(element);
    const svg = container.querySelector('svg')!;
    for (const [k, v] of Object.entries(attrs)) expect(svg.getAttribute(k)).toBe(v);
  });

  // CheckCircleIcon is drawn by hand instead of through wrap, and its two strokes are set on the
  // shapes themselves, so the circle and the path are read separately.
  it('draws the check circle with a thinner ring than its check', () => {
    const { container } = render(<CheckCircleIcon />);
    expect(container.querySelector('circle')!.getAttribute('stroke-width')).toBe('1.75');
    expect(container.querySelector('path')!.getAttribute('stroke-width')).toBe('2');
  });

  it('renders every icon of the set', () => {
    for (const Icon of Object.values(Icons)) {
      const { container, unmount } = render(<Icon />);
      expect(container.querySelector('svg')).not.toBeNull();
      // Unmounting inside the loop keeps one icon mounted at a time.
      unmount();
    }
  });
});

describe('getIcon', () => {
  it('resolves names of the set', () => {
    // Compares by identity: the lookup must hand back the exported component itself, not a new
    // wrapper.
    expect(getIcon('SearchIcon')).toBe(SearchIcon);
  });

  // The first four names exist on Object.prototype, so a plain property lookup would find
  // something for them. "nope" is a string the set lacks, while 42 and null fail the string test.
  it.each([['constructor'], ['__proto__'], ['toString'], ['hasOwnProperty'], ['nope'], [42], [null]])('gives nothing for %j', (name) => {
    expect(getIcon(name)).toBeNull();
  });
});
