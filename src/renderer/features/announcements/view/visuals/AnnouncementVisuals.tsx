// The step visuals of announcements and the pieces the step strip draws them in.
// Each visual is a pure function of t; movement comes from CSS transitions.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Bell, BookOpen, Check, ChevronDown, Clock, EllipsisVertical } from 'lucide-react';
import {
  ALERT_DEMO_SENTENCE,
  ANNOUNCEMENT_CYCLE_MS,
  CLOCK_TICK_MS,
  CREATE_PRESS_MS,
  FADE_SWAP_MS,
  TYPE_DONE_MS,
  typedChars,
} from '../../model/visuals/timing';
import './AnnouncementVisuals.css';

/**
 * t is the time in milliseconds since the visual's own step began, not the loop clock. At 0 a
 * visual draws its starting picture, and a very large value gives its final one.
 */
export interface VisualProps {
  t: number;
}

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
/**
 * Where there is no window or no matchMedia the answer is false, so the animation plays.
 */
const prefersReducedMotion = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;

/** Milliseconds into the strip's loop; fixed at the loop's end under reduced motion (read once). */
export function useAnnouncementClock(): number {
  // The function itself is passed, so React calls it for the initial state only; a changed system
  // setting takes effect at the next mount.
  const [reduced] = useState(prefersReducedMotion);
  // One less than the cycle, 14839 of 14840, because the full length would wrap to 0 and show the
  // first step instead of the last.
  const [now, setNow] = useState(reduced ? ANNOUNCEMENT_CYCLE_MS - 1 : 0);
  useEffect(() => {
    if (reduced) return undefined;
    const start = Date.now();
    // Time is measured from the start rather than added up per tick, so late or skipped ticks
    // cause no drift. 14900 ms after the start gives 14900 % 14840 = 60.
    const timer = setInterval(() => setNow((Date.now() - start) % ANNOUNCEMENT_CYCLE_MS), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [reduced]);
  return now;
}

/** Fades out, swaps the text after 160 ms and fades back in; a newer value restarts the wait. */
export function FadeSwapText({ value, className = '' }: { value: string; className?: string }) {
  const [shown, setShown] = useState(value);
  const [fading, setFading] = useState(false);
  // Marks the mount, whose value is already on screen. Without it the text would fade out and back
  // in on first display.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    // Goes through a timer too, so the cleanup can cancel a fade that has not begun.
    const fade = setTimeout(() => setFading(true), 0);
    // Text and opacity change together, so the new text is what fades back in.
    const swap = setTimeout(() => {
      setShown(value);
      setFading(false);
    }, FADE_SWAP_MS);
    // Runs before the effect for a newer value and on unmount. With "b" at 0 ms and "c" at 100,
    // the swap due at 160 is dropped and "c" appears at 260. A value that keeps changing faster
    // than the delay leaves the old text up.
    return () => {
      clearTimeout(fade);
      clearTimeout(swap);
    };
  }, [value]);
  return (
    <span className={`vl-fade-swap ${className}`.trim()} style={{ opacity: fading ? 0 : 1 }} data-fading={fading}>
      {shown}
    </span>
  );
}

/**
 * active wins over started, so a frame reads 'started' only once its step has begun and is no
 * longer the active one. With started left out, a frame is either active or idle.
 */
export function AnnouncementVisualFrame({ active, started = active, children }: { active: boolean; started?: boolean; children?: ReactNode }) {
  const state = active ? 'active' : started ? 'started' : 'idle';
  return (
    <div className={`vl-visual-frame vl-visual-frame--${state}`} data-state={state}>
      {children}
    </div>
  );
}

export function StepConnector({ p }: { p: number }) {
  // Clamped first, so the width stays within 0 to 100 whatever p is: 0.5 gives 50, and 419/420
  // already rounds to 100. The arrow head looks at the raw p and lights up above 0.9, a little
  // before the line is full.
  const pct = Math.round(Math.min(1, Math.max(0, p)) * 100);
  return (
    <div className="vl-step-connector" data-progress={pct} aria-hidden="true">
      <span className="vl-step-connector__line" />
      <span className="vl-step-connector__fill" style={{ width: `${pct}%` }} />
      <span className={`vl-step-connector__head${p > 0.9 ? ' vl-step-connector__head--on' : ''}`} />
    </div>
  );
}

export const BellIcon = ({ className = 'vl-visual-icon' }: { className?: string }) => <Bell className={className} aria-hidden="true" />;

/**
 * The leading space lets the result be appended straight to a class name; a false condition adds
 * nothing.
 */
const on = (cond: boolean, cls: string) => (cond ? ` ${cls}` : '');
/**
 * Position is given as a transform, so a move is a change of one CSS property that a transition
 * can animate.
 */
const pos = (x: number, y: number): CSSProperties => ({ transform: `translate(${x}px, ${y}px)` });

/**
 * The pointer appears after 120 ms and reaches the Refresh button at 250, the menu opens at 600,
 * and at 1150 pointer and highlight go to the automatic refresh item. These thresholds are
 * independent numbers, so shifting one means checking the others.
 */
export function RefreshMenuVisual({ t }: VisualProps) {
  // Tested from the latest stage back, since t = 1200 also satisfies t > 250. The start position
  // applies while the pointer is still hidden, so it comes into view there and then travels.
  const pointer = t > 1150 ? pos(172, 112) : t > 250 ? pos(214, 26) : pos(96, 150);
  return (
    <div className="vl-visual vl-visual--refresh-menu">
      <div className="vl-v-card vl-v-header">
        <span>Inventory Summary</span>
        <span className={`vl-v-button${on(t > 250, 'vl-v-hl')}`} data-hl={t > 250}>
          Refresh <ChevronDown aria-hidden="true" className="vl-visual-icon" />
        </span>
      </div>
      <div className={`vl-v-menu${on(t > 600, 'vl-v-in')}`} data-shown={t > 600} style={{ marginLeft: 24, width: 190 }}>
        <div className="vl-v-item">Refresh now...</div>
        <div className={`vl-v-item${on(t > 1150, 'vl-v-hl vl-v-bold')}`} data-hl={t > 1150}>
          Refresh automatically...
        </div>
      </div>
      <span className={`vl-v-pointer${on(t > 120, 'vl-v-in')}`} data-shown={t > 120} style={pointer} />
    </div>
  );
}

/**
 * The highlight walks down the card: the repeat field from 500 to 1050, then the time field, then
 * the button press. Field texts change through FadeSwapText, so 'Weekly' is asked for just after
 * 500 ms but readable about 160 ms later.
 */
export function SchedulePickerVisual({ t }: VisualProps) {
  // Both ends are exclusive. While the button is pressed the time field loses its highlight, and
  // it regains it at 1900.
  const pressed = t > 1600 && t < 1900;
  return (
    <div className="vl-visual vl-visual--schedule-picker">
      <div className="vl-v-card">
        <span className="vl-v-label">Repeat</span>
        <div className={`vl-v-field${on(t > 500 && t <= 1050, 'vl-v-hl')}`} data-hl={t > 500 && t <= 1050}>
          <FadeSwapText value={t > 500 ? 'Weekly' : 'Daily'} />
          <ChevronDown aria-hidden="true" className="vl-visual-icon" />
        </div>
        <div className={`vl-v-field${on(t > 1050 && !pressed, 'vl-v-hl')}`} data-hl={t > 1050 && !pressed}>
          <Clock aria-hidden="true" className="vl-visual-icon" />
          <FadeSwapText value={t > 1050 ? 'Mon 7:00 AM' : 'Mon 9:00 AM'} />
        </div>
        <span className={`vl-v-primary${on(pressed, 'vl-v-pressed')}`} data-pressed={pressed}>
          Save and refresh
        </span>
      </div>
    </div>
  );
}

/**
 * Heights in SVG units, where y grows downwards, so the falling numbers draw a rising line. Eleven
 * points 20 apart span 0 to 200, the width of the viewBox and the corner where the filled area
 * closes; another number of points needs both of those changed.
 */
const SPARK = [44, 46, 40, 42, 34, 36, 28, 24, 18, 10, 2];
const sparkPoints = SPARK.map((y, i) => `${i * 20},${y}`).join(' ');

/**
 * The card rises at 350 ms, the line draws at 800 and the status text changes at 1900.
 * pathLength={1} makes the line count as one unit long for dash values, so drawing it does not
 * depend on the real length of the points.
 */
export function NowInPagesVisual({ t }: VisualProps) {
  return (
    <div className="vl-visual vl-visual--now-in-pages">
      <div className="vl-v-heading">
        <BookOpen aria-hidden="true" className="vl-visual-icon vl-v-amber" /> Now in Pages
      </div>
      <div className={`vl-v-card vl-v-rise${on(t > 350, 'vl-v-in')}`} data-shown={t > 350}>
        <strong>Inventory Summary</strong>
        <span className="vl-v-status">
          <span className="vl-v-dot vl-v-dot--green" />
          <FadeSwapText value={t > 1900 ? 'Updated just now' : 'Updated 2m ago'} />
        </span>
        <svg viewBox="0 0 200 56" className="vl-v-spark" data-drawn={t > 800}>
          <polygon points={`0,56 ${sparkPoints} 200,56`} className={`vl-v-spark__area${on(t > 800, 'vl-v-in')}`} />
          <polyline points={sparkPoints} pathLength={1} className={`vl-v-spark__line${on(t > 800, 'vl-v-drawn')}`} />
        </svg>
      </div>
    </div>
  );
}

/**
 * Plays three stages: the menu is open from 350 to 1500 ms with Alerts highlighted from 850, then
 * the new alert card appears and the sentence is typed, and last the button is pressed.
 */
export function AlertSentenceVisual({ t }: VisualProps) {
  // Includes 1500, while the card needs t > 1500, so the two are never shown together: 1500 still
  // has the menu and 1501 has the card.
  const menu = t > 350 && t <= 1500;
  // The count is worked out from t alone, so any moment can be drawn without the ones before it: 1
  // character at 1798 ms, the whole sentence at 3958. Until the count reaches the sentence's
  // length the button stays dimmed at 0.35.
  const chars = typedChars(t);
  const typing = t < TYPE_DONE_MS;
  // Shown and hidden for 480 ms in turn: floor(1798 / 480) = 3 is odd and hides it, while at 1920
  // the quotient is 4 and it shows. Once typing is done it stays away.
  const caret = typing && Math.floor(t / 480) % 2 === 0;
  const pressed = t > CREATE_PRESS_MS && t < CREATE_PRESS_MS + 300;
  return (
    <div className="vl-visual vl-visual--alert-sentence">
      <div className="vl-v-card vl-v-header">
        <span>Orders</span>
        <span className={`vl-v-icon-button${on(menu, 'vl-v-hl')}`} data-hl={menu}>
          <EllipsisVertical aria-hidden="true" className="vl-visual-icon" />
        </span>
      </div>
      <div className={`vl-v-menu vl-v-menu--right${on(menu, 'vl-v-in')}`} data-shown={menu} style={{ width: 150 }}>
        <div className="vl-v-item">Share</div>
        <div className={`vl-v-item${on(t > 850 && t <= 1500, 'vl-v-hl')}`} data-hl={t > 850 && t <= 1500}>
          <BellIcon /> Alerts
        </div>
      </div>
      <div className={`vl-v-card vl-v-new-alert${on(t > 1500, 'vl-v-in')}`} data-shown={t > 1500}>
        <strong>New alert</strong>
        <div className="vl-v-textbox">
          <span data-testid="alert-typed">{ALERT_DEMO_SENTENCE.slice(0, chars)}</span>
          {caret ? <span className="vl-v-caret" data-testid="alert-caret" /> : null}
        </div>
        <span className={`vl-v-primary${on(pressed, 'vl-v-pressed')}`} style={{ opacity: chars === ALERT_DEMO_SENTENCE.length ? 1 : 0.35 }} data-pressed={pressed}>
          Create alert
        </span>
      </div>
    </div>
  );
}

/**
 * Each pair holds a line of text and the millisecond after which it appears; its tick follows 450
 * ms later, so the last line comes at 2100 and is ticked at 2550. The text is also the React key
 * and must stay unique.
 */
const CHECKS: [string, number][] = [
  ['Reads the page', 300],
  ['Looks at Status, Order Total', 1200],
  ['Fires on a change', 2100],
];

export function AlertCheckVisual({ t }: VisualProps) {
  // Later than the last tick at 2550, so the pill turns to 'Active' only after the whole list is
  // ticked. A longer or slower list has to move this threshold too.
  const active = t > 3000;
  return (
    <div className="vl-visual vl-visual--alert-check">
      <div className="vl-v-card">
        <div className="vl-v-header">
          <strong>Large cancellations</strong>
          <span className={`vl-v-pill${on(active, 'vl-v-pill--active')}`}>
            <FadeSwapText value={active ? 'Active' : 'Setting up'} />
          </span>
        </div>
        <p className="vl-v-muted">Orders over $5,000 that get cancelled.</p>
        <ul className="vl-v-checks">
          {CHECKS.map(([text, at]) => (
            <li key={text} className={`vl-v-rise${on(t > at, 'vl-v-in')}`} data-shown={t > at} data-ticked={t > at + 450}>
              <span className={`vl-v-check${on(t > at + 450, 'vl-v-hl')}`}>{t > at + 450 ? <Check aria-hidden="true" className="vl-visual-icon" /> : null}</span>
              {text}
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * The card rises at 500 ms, the dot on the bell follows at 700 and the table at 1500. The table
 * sits inside the card, so it must not be due before the card is.
 */
export function AlertNotificationVisual({ t }: VisualProps) {
  return (
    <div className="vl-visual vl-visual--alert-notification">
      <div className="vl-v-heading">
        <span className="vl-v-bell-tile">
          <BellIcon />
          <span className={`vl-v-dot vl-v-dot--blue vl-v-fade${on(t > 700, 'vl-v-in')}`} data-shown={t > 700} />
        </span>
        Notifications
      </div>
      <div className={`vl-v-card vl-v-rise${on(t > 500, 'vl-v-in')}`} data-shown={t > 500}>
        <p>Order 4821 for Harbor Foods, $6,118.23, was cancelled this morning.</p>
        <p className="vl-v-muted">Cancelled large orders · just now</p>
        <table className={`vl-v-table vl-v-rise${on(t > 1500, 'vl-v-in')}`} data-shown={t > 1500}>
          <thead>
            <tr>
              <th>Order</th>
              <th>Customer</th>
              <th>Total</th>
            </tr>
          </thead>
          <tbody>
            <tr>
              <td>4821</td>
              <td>Harbor Foods</td>
              <td>$6,118.23</td>
            </tr>
          </tbody>
        </table>
      </div>
    </div>
  );
}

/**
 * w is a percentage of the containing row, not pixels.
 */
const grey = (w: number) => <span className="vl-pv-bar vl-pv-bar--grey" style={{ width: `${w}%` }} />;

/**
 * The page card previews take no props and no t, so they draw the same picture every time, and
 * aria-hidden keeps them from screen readers. The four widths here double as React keys, so they
 * have to differ from one another.
 */
export function PageCardRowsPreview() {
  return (
    <div className="vl-pv vl-pv--rows" aria-hidden="true">
      <div className="vl-pv-row">
        {grey(22)}
        {grey(16)}
        {grey(16)}
      </div>
      {[38, 62, 47, 71].map((w) => (
        <div key={w} className="vl-pv-row">
          {grey(w)}
          <span className="vl-pv-bar vl-pv-bar--accent" style={{ flex: 1 }} />
        </div>
      ))}
    </div>
  );
}

/**
 * Percentages of the preview's height, one column per entry. The columns are keyed by index, which
 * holds as long as the list keeps its order.
 */
export const PAGE_CARD_BAR_HEIGHTS = [46, 72, 38, 84, 57, 66];

export function PageCardBarsPreview() {
  return (
    <div className="vl-pv vl-pv--bars" aria-hidden="true">
      {PAGE_CARD_BAR_HEIGHTS.map((h, i) => (
        <span key={i} className="vl-pv-column" style={{ height: `${h}%` }} />
      ))}
    </div>
  );
}

/**
 * Three identical tiles, so the numbers serve only as keys and do not affect what is drawn.
 */
export function PageCardTilesPreview() {
  return (
    <div className="vl-pv vl-pv--tiles" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <div key={i} className="vl-pv-tile">
          <span className="vl-pv-bar vl-pv-bar--grey" style={{ width: '66%' }} />
          <span className="vl-pv-block" style={{ width: '50%' }} />
        </div>
      ))}
    </div>
  );
}
