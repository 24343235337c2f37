// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { act } from '@testing-library/react';
import { AnnouncementModal, AskBox, PopularPagesCarousel, announcementWidth, carouselIndex, carouselWrap } from './AnnouncementModal';
import type { Announcement } from '../model/types';

// Unmounts what a test rendered, so queries on screen and document do not find an earlier dialog.
afterEach(() => cleanup());

/**
 * Hands back the three mocks together with the render result, so a test can rerender or unmount
 * with the same callbacks it asserts on.
 */
function mount(announcement: Announcement) {
  const cb = { onShown: vi.fn(), onDismiss: vi.fn(), onAction: vi.fn() };
  const r = render(<AnnouncementModal announcement={announcement} {...cb} />);
  return { ...cb, ...r };
}

describe('AnnouncementModal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Answers the reduced motion query with no, so closing takes the timed path through the exit
    // fade.
    window.matchMedia = vi.fn(() => ({ matches: false }) as MediaQueryList);
  });
  afterEach(() => vi.useRealTimers());
  // The 300 ms must be no shorter than MODAL_TIMINGS.MODAL_EXIT, or the owner would not have been
  // told yet when the assertions run.
  const afterFade = () => act(() => void vi.advanceTimersByTime(300));

  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a press on the backdrop', () => fireEvent.mouseDown(screen.getByTestId('announcement-backdrop'))],
  ])('reports shown once, focuses Close, and %s dismisses once, after the exit fade', (_way, close) => {
    const cb = mount({ id: 'n1', title: 'Hello' });
    // A new announcement object with the same id must not report shown again, since the report is
    // keyed on the id.
    cb.rerender(<AnnouncementModal announcement={{ id: 'n1', title: 'Hello' }} onShown={cb.onShown} onDismiss={cb.onDismiss} onAction={cb.onAction} />);
    expect(cb.onShown).toHaveBeenCalledTimes(1);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close');
    fireEvent.mouseDown(screen.getByRole('dialog', { name: 'Hello' }));
    close();
    // A second way of closing during the fade is ignored, which is why the list of calls below
    // holds a single entry.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByTestId('announcement-backdrop').className).toContain('vl-announcement-backdrop--exiting');
    expect(cb.onDismiss).not.toHaveBeenCalled();
    afterFade();
    expect(cb.onDismiss.mock.calls).toEqual([['n1']]);
  });

  it('tells its owner at once when it goes away during the fade, or when the user asks for reduced motion', () => {
    const cb = mount({ id: 'n1', title: 'Hello' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // No timer is advanced here: unmounting itself runs the waiting callback.
    cb.unmount();
    expect(cb.onDismiss).toHaveBeenCalledWith('n1');
    // With reduced motion the callback runs inside the click, so the assertion needs no afterFade.
    window.matchMedia = vi.fn(() => ({ matches: true }) as MediaQueryList);
    const reduced = mount({ id: 'n2', title: 'Hello' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(reduced.onDismiss).toHaveBeenCalledWith('n2');
  });

  it('standard layout: defaults and the primary action after the dismissal', () => {
    // An icon name that is not in the table falls back to the sun, and without a primary action
    // the button reads "Got it" and only dismisses.
    const plain = mount({ id: 'n1', title: 'T', icon: 'nope' });
    expect(screen.getByText("What's new")).toBeTruthy();
    expect(document.querySelector('[data-icon="sun"]')).toBeTruthy();
    fireEvent.click(screen.getByText('Got it'));
    afterFade();
    expect(plain.onDismiss).toHaveBeenCalledWith('n1');
    expect(plain.onAction).not.toHaveBeenCalled();
    cleanup();

    const order: string[] = [];
    const cb = mount({ id: 'n2', title: 'T', severity: 'urgent', primaryAction: { label: 'Open', action: { type: 'navigate', route: 'pages' } } });
    // Both mocks write to one array because separate call lists would not show which ran first.
    cb.onDismiss.mockImplementation(() => order.push('dismiss'));
    cb.onAction.mockImplementation(() => order.push('action'));
    expect(screen.getByText('Service notice')).toBeTruthy();
    fireEvent.click(screen.getByText('Open'));
    afterFade();
    expect(order).toEqual(['dismiss', 'action']);
  });

  it('welcome layout: main button only dismisses; the primary action is in the left column; asking sends a chat', () => {
    // Has both a primary action and an ask box, so the footer button, the left column button and
    // the ask box can each be tried on a fresh mount.
    const welcome: Announcement = {
      id: 'w',
      title: 'Welcome aboard',
      layout: 'welcome',
      primaryAction: { label: 'Start a chat', action: { type: 'chat' } },
      askBox: { prompts: ['Only prompt'] },
    };
    let cb = mount(welcome);
    expect(screen.getByText('Welcome')).toBeTruthy();
    // In this layout the footer button ignores primaryAction, so onAction stays untouched although
    // the announcement has one.
    fireEvent.click(screen.getByText('Got it'));
    afterFade();
    expect(cb.onDismiss).toHaveBeenCalledTimes(1);
    expect(cb.onAction).not.toHaveBeenCalled();
    cleanup();

    cb = mount(welcome);
    fireEvent.click(screen.getByText('Start a chat'));
    afterFade();
    expect(cb.onAction).toHaveBeenCalledWith({ type: 'chat' });
    cleanup();

    cb = mount(welcome);
    fireEvent.click(screen.getByText('Ask AI'));
    // Escape in the field closes only the ask box; the event must not reach the dialog's own
    // listener on document.
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' });
    afterFade();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(cb.onDismiss).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Ask AI'));
    // Nothing was typed, so the prompt on display is the one sent.
    fireEvent.click(screen.getByText('Ask →'));
    afterFade();
    expect(cb.onAction).toHaveBeenLastCalledWith({ type: 'chat', prompt: 'Only prompt' });
    expect(cb.onDismiss).toHaveBeenCalledTimes(1);
  });

  it('draws the step strip and carousel cards with their pictures; opening a card dismisses after the action', () => {
    // One page keeps the carousel from making copies, so getByText finds a single "Sales". As the
    // first card it takes the first preview, the one with rows.
    const cb = mount({ id: 's', title: 'T', steps: [{ title: 'One', visual: 'alert-check' }], pagePicks: [{ id: 'pg1', title: 'Sales' }] });
    expect(document.querySelectorAll('.vl-visual-frame')).toHaveLength(1);
    expect(document.querySelector('.vl-pv--rows')).toBeTruthy();
    fireEvent.click(screen.getByText('Sales'));
    afterFade();
    expect(cb.onAction).toHaveBeenCalledWith({ type: 'page', id: 'pg1' });
    expect(cb.onDismiss).toHaveBeenCalledWith('s');
  });

  // One case for each width: a bare standard dialog, one with steps, a bare welcome, and a welcome
  // with organisation figures.
  it.each([
    [{ id: 'a', title: 't' }, 640],
    [{ id: 'a', title: 't', steps: [{ title: 's' }] }, 960],
    [{ id: 'a', title: 't', layout: 'welcome' }, 720],
    [{ id: 'a', title: 't', layout: 'welcome', orgStats: [{ label: 'Pages', value: 3 }] }, 1180],
  ] as [Announcement, number][])('width of %j is %i', (a, width) => {
    expect(announcementWidth(a)).toBe(width);
  });
});

describe('PopularPagesCarousel', () => {
  const pages = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `p${i}`, title: `Page ${i}` }));

  it('one page: one card, no arrows or dots', () => {
    render(<PopularPagesCarousel pages={pages(1)} onOpen={vi.fn()} />);
    expect(document.querySelectorAll('.vl-carousel__card')).toHaveLength(1);
    expect(screen.queryByLabelText('Next')).toBeNull();
    expect(document.querySelectorAll('.vl-carousel__dot')).toHaveLength(0);
  });

  it('four pages: twelve cards starting at the middle copy, copies hidden from focus', () => {
    render(<PopularPagesCarousel pages={pages(4)} onOpen={vi.fn()} />);
    expect(document.querySelectorAll('.vl-carousel__card')).toHaveLength(12);
    // Of the 12 cards the first four and the last four are copies, which leaves the middle four in
    // the tab order.
    expect(document.querySelectorAll('.vl-carousel__card[tabindex="-1"]')).toHaveLength(8);
    // Four cards of 336 px put the start of the middle copy at 4 * 336 = 1344.
    expect(screen.getByTestId('carousel-row').scrollLeft).toBe(1344);
    // Dots are drawn from the pages and not from the tripled cards, so this label is found exactly
    // once.
    expect(screen.getByLabelText('Show Page 2')).toBeTruthy();
  });

  // With four pages one copy is 1344 px wide. 2688 is the start of the third copy and goes back to
  // 1344; 167 is just under half a step and goes forward to 1511; 1344 is in the middle and stays.
  // A single page has no copies to jump between.
  it.each([
    [2688, 4, 1344],
    [167, 4, 1511],
    [1344, 4, null],
    [500, 1, null],
  ])('offset %i of %i pages wraps to %s', (offset, n, to) => expect(carouselWrap(offset, n)).toBe(to));

  it('index is the rounded step modulo the count', () => {
    // The offset is 2116, or about 6.3 steps; it rounds to 6, and 6 modulo 4 is 2.
    expect(carouselIndex(1344 + 336 * 2 + 100, 4)).toBe(2);
    expect(carouselIndex(0, 4)).toBe(0);
  });
});

describe('AskBox rotation', () => {
  it('rotates the placeholder every 2800 ms while open and empty; one prompt does not rotate', () => {
    vi.useFakeTimers();
    try {
      window.matchMedia = vi.fn(() => ({ matches: false }) as MediaQueryList);
      // An empty list makes the box use its default prompts, whose first two texts are expected
      // below.
      const r = render(<AskBox label="Ask AI" prompts={[]} onAsk={vi.fn()} />);
      fireEvent.click(screen.getByText('Ask AI'));
      const field = () => screen.getByRole('textbox') as HTMLInputElement;
      expect(field().placeholder).toBe('What changed since last week?');
      const prompts = () => [...screen.getByTestId('ask-box-prompts').children].map((el) => [el.textContent, el.className]);
      // On the first turn there is no outgoing prompt, so the only one carries no animation class.
      expect(prompts()).toEqual([['What changed since last week?', 'vl-ask-box__prompt']]);
      act(() => void vi.advanceTimersByTime(2800));
      expect(field().placeholder).toBe('What should I look at first today?');
      // The outgoing prompt fades up and out while the next one rises in.
      expect(prompts()).toEqual([
        ['What changed since last week?', 'vl-ask-box__prompt vl-ask-box__prompt--out'],
        ['What should I look at first today?', 'vl-ask-box__prompt vl-ask-box__prompt--in'],
      ]);
      fireEvent.change(field(), { target: { value: 'x' } });
      expect(screen.queryByTestId('ask-box-prompts')).toBeNull();
      // Two full periods pass, but typed text has stopped the interval, so the placeholder stays
      // on the second prompt.
      act(() => void vi.advanceTimersByTime(5600));
      expect(field().placeholder).toBe('What should I look at first today?');
      // The first box has to go, or the query for the textbox would find two.
      r.unmount();
      render(<AskBox label="Ask AI" prompts={['Only']} onAsk={vi.fn()} />);
      fireEvent.click(screen.getByText('Ask AI'));
      act(() => void vi.advanceTimersByTime(5600));
      expect(field().placeholder).toBe('Only');
    } finally {
      // In a finally block, so a failed assertion does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
