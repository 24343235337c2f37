// The usage dashboard against the stand-in: choose tabs, ranges and pages, wait
// for the rows drawn, and record each answer drawn.
import { createRoot } from 'react-dom/client';
import { UsageDashboard } from '../../src/renderer/features/admin/view/team/UsageDashboard';
import { setIdentitySource } from '../../src/renderer/services/session/identitySource';
import { afterPaint, expose, required, until } from './benchWindow';

const body = () => document.querySelector('[data-testid="usage-body"]');
const footer = () => document.querySelector('.vl-footer span')?.textContent ?? '';
const headers = () =>
  [...document.querySelectorAll('.vl-usage__table th')]
    .map((th) => th.textContent?.trim() ?? '')
    .filter(Boolean)
    .join('|');
const busy = () => body()?.getAttribute('aria-busy') === 'true';
/**
 * All four must hold: the body is there, it is not busy, the footer matches exactly and at least
 * one cell is drawn, so an empty table does not count as settled.
 */
const settled = (text: string) => !!body() && !busy() && footer() === text && !!document.querySelector('.vl-usage__table tbody tr td');
/**
 * The message is a function, so it can report the footer and busy state as they are when it is
 * called, not when the wait began.
 */
const waitSettled = (text: string) =>
  until(() => `the table to show "${text}" with its rows; it shows "${footer()}"${busy() ? ', still loading' : ''}`, () => settled(text));

let draws: string[] = [];
let observer: MutationObserver | null = null;

export const api = expose({
  start(token: string) {
    // Set before the render, so the dashboard finds this token source from its first render on.
    setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => token }), signOut: async () => {} });
    const box = document.createElement('div');
    box.style.cssText = 'width: 1200px;';
    required('#root').appendChild(box);
    createRoot(box).render(<UsageDashboard fingerprint="bench" />);
    return until('the usage body', () => !!body());
  },

  selectTab(label: string) {
    const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((b) => b.textContent === label);
    if (!tab) throw new Error(`no tab "${label}"`);
    tab.click();
  },

  selectRange(days: string) {
    const select = required<HTMLSelectElement>('select[aria-label="Time range"]');
    // Calls the prototype's own setter, past any value property defined on the element itself; the
    // bubbling change event then tells React, which listens at the root.
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value')!.set!.call(select, days);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  },

  ready: (footerText: string) => waitSettled(footerText),

  /** Presses a pager button and waits until the page's rows are drawn. */
  async goPage(label: string, footerText: string) {
    await afterPaint();
    const button = required<HTMLButtonElement>(`button[aria-label="${label}"]`);
    const t0 = performance.now();
    button.click();
    // footerText has to differ from the footer shown before the press, or the wait could end on
    // the old rows.
    await waitSettled(footerText);
    return (await afterPaint()) - t0;
  },

  /** Records every answer drawn: each time the body stops being busy, with the headers shown. */
  watchDraws() {
    draws = [];
    let wasBusy = busy();
    observer = new MutationObserver(() => {
      const now = busy();
      // Only a change from busy to idle adds an entry; a missing body reads as idle.
      if (wasBusy && !now) draws.push(headers());
      wasBusy = now;
    });
    // Watches the dashboard rather than the body, so a body that is replaced is still followed.
    observer.observe(required('[data-testid="usage-dashboard"]'), { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
  },

  /** Waits until the body is no longer busy. */
  idle: () => until('the usage body to stop loading', () => !!body() && !busy()),

  draws() {
    observer?.disconnect();
    return draws;
  },
});

export type TeamUsagePage = typeof api;
