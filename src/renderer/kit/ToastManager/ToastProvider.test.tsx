// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { ToastProvider, ToastSessionReset } from './ToastProvider';
import { useToast, useToastHelpers, type ToastContextValue, type ToastHelpers, type ToastType } from '../../services/toast/ToastContext';

// The fake clock has to be in place before a test mounts anything, so that display times, fades
// and delays move only when the test advances it.
beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so the components clear their timers on the
// clock that made them. The body is emptied last because some tests append a chat element by hand,
// which cleanup does not know about.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

interface Handles {
  ctx: ToastContextValue;
  helpers: ToastHelpers;
  setChat: (inChat: boolean) => void;
}

/**
 * Hands out the hooks' results during each render, so the test holds the current ones.
 */
function Probe({ onReady }: { onReady: (h: Omit<Handles, 'setChat'>) => void }) {
  onReady({ ctx: useToast(), helpers: useToastHelpers() });
  return null;
}

/**
 * Mounts the provider and returns one object that is filled in place: Probe refreshes ctx and
 * helpers whenever it renders, and Shell adds setChat. Tests read through this object and so do
 * not call functions from an older render.
 */
function mount(extra?: ReactNode): Handles {
  const handles = {} as Handles;
  function Shell() {
    const [inChat, setChat] = useState(true);
    // Effects have run by the time render returns, so setChat is ready when mount hands back the
    // object.
    useEffect(() => {
      handles.setChat = setChat;
    }, []);
    return (
      <ToastProvider>
        <ToastSessionReset isInChatSession={inChat} />
        <Probe onReady={(h) => Object.assign(handles, h)} />
        {extra}
      </ToastProvider>
    );
  }
  render(<Shell />);
  return handles;
}

/**
 * Searches the whole document on each call, because the toasts are drawn through a portal outside
 * the rendered container.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.vl-toast'));
const messages = () => cards().map((c) => c.querySelector('.vl-toast__message')!.textContent);

describe('accessors outside the provider', () => {
  it.each([
    ['useToast', () => useToast()],
    ['useToastHelpers', () => useToastHelpers()],
  ] as [string, () => unknown][])('%s fails with the provider text', (_name, hook) => {
    // React also reports the render error on the console; muting it keeps the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(hook)).toThrow('useToast must be used within a ToastProvider');
  });
});

describe('adding and de-duplicating', () => {
  it('error() adds an error toast with no title and the default duration, once within the window', () => {
    const h = mount();
    let id = '';
    // void makes the callback return undefined to act, while the assignment still carries the id
    // out.
    act(() => void (id = h.helpers.error("This notification isn't available to you.")));
    expect(id).toMatch(/^toast_\d+_[0-9a-z]{1,9}$/);
    expect(cards()).toHaveLength(1);
    expect(cards()[0].className).toContain('vl-toast--error');
    expect(cards()[0].querySelector('.vl-toast__title')).toBeNull();
    // Starts as 'x' so that the check below cannot pass on the initial value.
    let second = 'x';
    act(() => void (second = h.helpers.error("This notification isn't available to you.")));
    expect(second).toBe('');
    expect(cards()).toHaveLength(1);
    // Default 6000 ms: still there just before, gone after the fade.
    act(() => vi.advanceTimersByTime(5999));
    expect(cards()).toHaveLength(1);
    // The one millisecond completes the 6000 ms display time and starts the fade, and the other
    // 300 let the fade end in the same step.
    act(() => vi.advanceTimersByTime(1 + 300));
    expect(cards()).toHaveLength(0);
  });

  // Nothing is redrawn between the two calls, so the duplicate has to be caught before the first
  // toast reaches the screen.
  it('two identical calls in the same turn add one toast', () => {
    const h = mount();
    const ids: string[] = [];
    act(() => {
      ids.push(h.helpers.info('Link copied.'));
      ids.push(h.helpers.info('Link copied.'));
    });
    expect(ids[1]).toBe('');
    expect(cards()).toHaveLength(1);
  });

  // Type and title belong to a toast's identity, not the message alone.
  it.each([
    ['a different type', (x: ToastHelpers) => x.warning('Saved')],
    ['a title added', (x: ToastHelpers) => x.success('Saved', { title: 'Done' })],
  ])('the same message with %s is a second toast', (_label, again) => {
    const h = mount();
    act(() => void h.helpers.success('Saved'));
    let id = '';
    act(() => void (id = again(h.helpers)));
    expect(id).not.toBe('');
    expect(cards()).toHaveLength(2);
  });

  // Joined by underscores, title 'a_b' with message 'c' and title 'a' with message 'b_c' would
  // both read a_b_c, so a key built that way would swallow the second toast.
  it('texts that only differ in where an underscore falls are different toasts', () => {
    const h = mount();
    act(() => void h.helpers.info('c', { title: 'a_b' }));
    let id = '';
    act(() => void (id = h.helpers.info('b_c', { title: 'a' })));
    expect(id).not.toBe('');
  });

  it('options add a title and can replace the type', () => {
    const h = mount();
    act(() => void h.helpers.error('Try again later', { title: 'Could not stop' }));
    // The type given in the options wins over the one the helper stands for.
    act(() => void h.helpers.info('Odd', { type: 'warning' }));
    expect(cards()[0].querySelector('.vl-toast__title')!.textContent).toBe('Could not stop');
    expect(cards()[1].className).toContain('vl-toast--warning');
  });

  it('an unknown type draws as info', () => {
    const h = mount();
    // A plain object inherits a member called constructor, so a lookup in one would find
    // something; this name checks that the card does not fall for it.
    const unknownType: string = 'constructor';
    act(() => void h.ctx.addToast({ type: unknownType as ToastType, message: 'odd' }));
    expect(cards()[0].className).toContain('vl-toast--info');
  });

  it('once a toast has timed out, the same toast shows again at once', () => {
    const h = mount();
    act(() => void h.helpers.error('Boom'));
    // The default 6000 ms plus the 300 ms fade. That is far less than 30 seconds, so the repeat
    // gets through only because leaving the list also frees the toast's key.
    act(() => vi.advanceTimersByTime(6300));
    expect(cards()).toHaveLength(0);
    let id = '';
    act(() => void (id = h.helpers.error('Boom')));
    expect(id).not.toBe('');
  });

  it('a toast still on the list keeps suppressing its duplicate after 30 s', () => {
    const h = mount();
    act(() => void h.helpers.info('Sticky', { duration: 0 }));
    // Past the 30-second window, so it is the toast's presence on the list that blocks the repeat.
    // The second call has another duration and still counts as the same toast.
    act(() => vi.advanceTimersByTime(31000));
    let id = 'x';
    act(() => void (id = h.helpers.info('Sticky')));
    expect(id).toBe('');
  });

  it('removeToast removes at once and forgets the key; an unknown id changes nothing', () => {
    const h = mount();
    let id = '';
    act(() => void (id = h.helpers.info('One')));
    act(() => h.ctx.removeToast('toast_0_nope'));
    expect(cards()).toHaveLength(1);
    act(() => h.ctx.removeToast(id));
    // The clock has not moved, so this removal went without a fade.
    expect(cards()).toHaveLength(0);
    let again = '';
    act(() => void (again = h.helpers.info('One')));
    expect(again).not.toBe('');
  });
});

describe('cards', () => {
  // All three are added in one turn; the delays therefore start together and differ only by list
  // position.
  it('stack oldest first and fade in at 100, 150 and 200 ms', () => {
    const h = mount();
    act(() => {
      h.helpers.info('first');
      h.helpers.info('second');
      h.helpers.info('third');
    });
    expect(messages()).toEqual(['first', 'second', 'third']);
    const shown = () => cards().map((c) => c.classList.contains('vl-toast--shown'));
    expect(shown()).toEqual([false, false, false]);
    act(() => vi.advanceTimersByTime(100));
    expect(shown()).toEqual([true, false, false]);
    act(() => vi.advanceTimersByTime(50));
    expect(shown()).toEqual([true, true, false]);
    act(() => vi.advanceTimersByTime(50));
    expect(shown()).toEqual([true, true, true]);
  });

  it('an option given as undefined keeps the default display time', () => {
    const h = mount();
    // Copying the options over the defaults as they are would replace both with undefined: without
    // a duration no timer starts, and without dismissible the timer could not remove the card.
    act(() => void h.helpers.info('Default time', { duration: undefined, dismissible: undefined }));
    act(() => vi.advanceTimersByTime(6300));
    expect(cards()).toHaveLength(0);
  });

  it('with reduced motion, cards show at once and leave without the fade', () => {
    // Answers yes to a query that contains 'reduce' and offers the listener methods a media query
    // list has.
    const matchMedia = vi.fn((query: string) => ({ matches: query.includes('reduce'), addEventListener: vi.fn(), removeEventListener: vi.fn() }));
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      const h = mount();
      act(() => {
        h.helpers.info('one');
        h.helpers.info('two');
      });
      // Even a delay of 0 ms is a timer, so the clock has to be run once before the cards show.
      act(() => vi.advanceTimersByTime(0));
      expect(cards().every((c) => c.classList.contains('vl-toast--shown'))).toBe(true);
      act(() => fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' })[0]));
      act(() => vi.advanceTimersByTime(0));
      expect(messages()).toEqual(['two']);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the reduced-motion
      // answer.
      vi.unstubAllGlobals();
    }
  });

  it('duration 0 stays until its close control is used', () => {
    const h = mount();
    act(() => void h.helpers.warning('Stays', { duration: 0 }));
    act(() => vi.advanceTimersByTime(60000));
    expect(cards()).toHaveLength(1);
    const close = screen.getByRole('button', { name: 'Dismiss' });
    expect(close.getAttribute('title')).toBe('Dismiss');
    act(() => fireEvent.click(close));
    // One millisecond short of the 300 ms fade: the card is leaving but still in the document.
    act(() => vi.advanceTimersByTime(299));
    expect(cards()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(cards()).toHaveLength(0);
  });

  it('dismissible false has no close control and outlives its duration until cleared', () => {
    const h = mount();
    act(() => void h.helpers.info('Pinned', { dismissible: false, duration: 1000 }));
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    // Ten times its duration: the display timer has fired, but dismiss refuses a toast that is not
    // dismissible.
    act(() => vi.advanceTimersByTime(10000));
    expect(cards()).toHaveLength(1);
    // Clearing the list does not go through the card's dismiss, so it removes pinned toasts too.
    act(() => h.ctx.clearAllToasts());
    expect(cards()).toHaveLength(0);
  });

  it('action buttons run their callback without dismissing the card', () => {
    const h = mount();
    const undo = vi.fn();
    const later = vi.fn();
    act(() => void h.helpers.success('Deleted', { action: { label: 'Undo', onClick: undo }, secondaryAction: { label: 'Later', onClick: later } }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    // Longer than the 300 ms fade, so a dismissal caused by either button would have emptied the
    // list by now.
    act(() => vi.advanceTimersByTime(400));
    expect(undo).toHaveBeenCalledOnce();
    expect(later).toHaveBeenCalledOnce();
    expect(cards()).toHaveLength(1);
  });
});

describe('ToastSessionReset', () => {
  it('moving from Chat to Pages and back empties the list at each move, a just-raised toast included', () => {
    const h = mount();
    act(() => void h.helpers.info('before switch'));
    act(() => h.setChat(false));
    expect(cards()).toHaveLength(0);
    act(() => void h.helpers.info('on pages'));
    expect(cards()).toHaveLength(1);
    act(() => h.setChat(true));
    expect(cards()).toHaveLength(0);
    // The 30-second memory went with them.
    let id = '';
    // The same text as the first toast with no time passed; it is accepted only if the reset also
    // dropped the remembered keys.
    act(() => void (id = h.helpers.info('before switch')));
    expect(id).not.toBe('');
  });

  // Adding the second toast draws the list again while isInChatSession stays the same; a reset on
  // each render would have lost the first.
  it('does not clear on unrelated re-renders', () => {
    const h = mount();
    act(() => void h.helpers.info('keep me'));
    act(() => void h.helpers.info('and me'));
    expect(cards()).toHaveLength(2);
  });
});

describe('placement', () => {
  // jsdom computes no layout, so the element's box is faked. The getters read rect when called,
  // which lets a test change rect later and have the next measurement see it.
  function chatContent(rect: { top: number; left: number; width: number; height: number }, scrollbar = 0) {
    const el = document.createElement('div');
    el.setAttribute('data-chat-content', '');
    el.getBoundingClientRect = () => ({ ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height, x: rect.left, y: rect.top, toJSON: () => ({}) });
    Object.defineProperty(el, 'offsetWidth', { configurable: true, get: () => rect.width });
    Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => rect.width - scrollbar });
    return el;
  }
  const layer = () => document.querySelector<HTMLElement>('.vl-toast-layer')!;

  it('draws over the window while no chat content is on screen (the chat home, other views)', () => {
    const h = mount();
    act(() => void h.helpers.info('visible anywhere'));
    expect(layer().dataset.toastAnchor).toBe('window');
    expect(layer().style.top).toBe('16px');
    expect(layer().style.width).toBe(`${window.innerWidth}px`);
  });

  it('follows the chat content area, less its scrollbar, 16 px below its top, and its changes', async () => {
    const h = mount();
    const rect = { top: 60, left: 300, width: 800, height: 600 };
    const el = chatContent(rect, 12);
    // The observer reports the new node in a microtask, hence the awaited promise, and the
    // measurement then waits for the next frame, which the 20 ms cover.
    await act(async () => {
      document.body.appendChild(el);
      await Promise.resolve();
      vi.advanceTimersByTime(20);
    });
    act(() => void h.helpers.info('over chat'));
    expect(layer().dataset.toastAnchor).toBe('chat');
    // Top is 60 + 16 = 76 and width is 800 - 12 = 788; left and height are taken as they are.
    expect([layer().style.top, layer().style.left, layer().style.width, layer().style.height]).toEqual(['76px', '300px', '788px', '600px']);
    rect.left = 200;
    rect.width = 500;
    // A window resize measures at once rather than on the next frame, so the clock need not move;
    // the new width is 500 - 12 = 488.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect([layer().style.left, layer().style.width]).toEqual(['200px', '488px']);
  });

  it('a hidden chat area (another view shown) falls back to the window', async () => {
    const h = mount();
    // A box of zero width and height is how a hidden element measures.
    const el = chatContent({ top: 0, left: 0, width: 0, height: 0 });
    act(() => document.body.appendChild(el));
    await act(async () => vi.advanceTimersToNextFrame());
    act(() => void h.helpers.info('hidden chat'));
    expect(layer().dataset.toastAnchor).toBe('window');
  });
});
