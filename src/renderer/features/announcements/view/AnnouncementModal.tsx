// The announcement dialog: standard and welcome layouts; every action goes to the caller.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { BarChart3, Bell, BookOpen, CircleAlert, LineChart, MessageCircle, Sun, User, Users, X } from 'lucide-react';
import type { EntityAction } from '../../../services/entityActionRouter';
import { formatPageAge } from '../../../services/relativeTime';
import { CheckIcon, isDismissingEscape, MODAL_TIMINGS, ModalBackdrop } from '../../../kit';
import { PageCardBarsPreview, PageCardRowsPreview, PageCardTilesPreview } from './visuals/AnnouncementVisuals';
import { AnnouncementStepStrip } from './visuals/registry';
import type { Announcement, AnnouncementOrgStat, AnnouncementPagePick } from '../model/types';
import './Announcements.css';

/**
 * Used by AskBox when the announcement brings no prompts. They are more than hints: the one on
 * display is sent when the user asks with an empty field.
 */
export const ASK_BOX_DEFAULT_PROMPTS = [
  'What changed since last week?',
  'What should I look at first today?',
  'Which items need attention right now?',
  'Summarise this month so far',
];

/**
 * The keys are the names an announcement's icon field can use; StandardBody draws the sun for a
 * name that is not here.
 */
export const ANNOUNCEMENT_ICONS = { sun: Sun, identity: User, bell: Bell, chart: BarChart3 } as const;
/**
 * Looked up by the exact stat label, capitals included, so "pages" would get the neutral style and
 * not the amber one.
 */
export const ORG_STAT_STYLES: Record<string, { icon: typeof Sun; tone: string }> = {
  Pages: { icon: BookOpen, tone: 'amber' },
  Reports: { icon: LineChart, tone: 'sky' },
  Users: { icon: Users, tone: 'violet' },
};
const OTHER_STAT = { icon: Users, tone: 'neutral' };
/**
 * Cards take these in turn by page index modulo 3, so the divisor in the carousel has to change
 * with the length of this list.
 */
const PAGE_CARD_PREVIEWS = [PageCardRowsPreview, PageCardBarsPreview, PageCardTilesPreview];

export interface AnnouncementModalProps {
  announcement: Announcement;
  /**
   * Called once for an id, even when the same announcement is rendered again as a new object.
   */
  onShown: (id: string) => void;
  /**
   * Called after the exit fade, or at once with reduced motion or when the dialog unmounts during
   * the fade.
   */
  onDismiss: (id: string) => void;
  onAction: (action: EntityAction) => void;
}

/**
 * Width in pixels, which the dialog applies under a maximum of 100%. A welcome with one page pick
 * gets 1180, and one without picks or figures 720. A standard dialog with one step gets 960, and
 * one with only texts 640.
 */
export function announcementWidth(a: Announcement): number {
  const picks = (a.pagePicks?.length ?? 0) > 0;
  if (a.layout === 'welcome') return picks || (a.orgStats?.length ?? 0) > 0 ? 1180 : 720;
  // Organisation figures have no part in this choice, since only the welcome body draws them.
  if (!(a.steps?.length ?? 0) && !picks && !a.askBox) return 640;
  return 960;
}

/**
 * Closing plays the exit fade first and tells the owner afterwards, once. Should the
 * dialog go away before the fade ends (its owner closed too), the owner is told at once.
 */
function useClosing() {
  const [closing, setClosing] = useState(false);
  // What is left to tell the owner while the fade runs; null before a close and after the telling.
  const pending = useRef<(() => void) | null>(null);
  // Stays true once set, so one mounted dialog closes at most once. Being a ref, it already stops
  // a second key press that comes before the next render.
  const started = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Reached from the timer, from reduced motion and from unmounting. The callback is taken out of
  // pending before it runs, so whichever comes first tells the owner and a later call finds
  // nothing to do.
  const flush = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const run = pending.current;
    pending.current = null;
    run?.();
  }, []);
  const close = useCallback(
    (tell: () => void) => {
      if (started.current) return;
      started.current = true;
      pending.current = tell;
      // No fade to wait for: the owner is told within the same event, and closing stays false.
      if (reducedMotion()) {
        flush();
        return;
      }
      // Only starts the exit class. The dialog stays mounted until its owner, told by the timer,
      // stops rendering it.
      setClosing(true);
      timer.current = setTimeout(flush, MODAL_TIMINGS.MODAL_EXIT);
    },
    [flush],
  );
  // flush keeps its identity, so this cleanup runs on unmount and not between renders. Without it,
  // unmounting during the fade would lose the dismissal.
  useEffect(() => flush, [flush]);
  return { closing, close };
}

export function AnnouncementModal({ announcement, onShown, onDismiss, onAction }: AnnouncementModalProps) {
  const { id } = announcement;
  const closeRef = useRef<HTMLButtonElement>(null);
  const shownFor = useRef<string | null>(null);
  // The newest callbacks, read when they are needed. A close that waits for the fade calls the
  // current ones, and closeWith need not depend on them; if it did, inline callbacks would rerun
  // the effect below on each render and pull focus back to Close.
  const latest = useRef({ onShown, onDismiss, onAction });
  // Has no dependency list, so it runs after each render, and it stands before the effect that
  // reads the ref.
  useEffect(() => {
    latest.current = { onShown, onDismiss, onAction };
  });
  const { closing, close } = useClosing();

  /** Closes the dialog, then dismisses it and runs the actions in the given order. */
  const closeWith = useCallback(
    (steps: Array<'dismiss' | EntityAction | undefined>) =>
      close(() => {
        // An undefined step is skipped, so a button without an action can pass its missing action
        // along and still dismiss. The order matters to the owner, which may react to the
        // dismissal before or after the action.
        for (const step of steps) {
          if (step === 'dismiss') latest.current.onDismiss(id);
          else if (step) latest.current.onAction(step);
        }
      }),
    [close, id],
  );

  useEffect(() => {
    // The effect can run again for the same id; this keeps the shown report to one.
    if (shownFor.current !== id) {
      shownFor.current = id;
      latest.current.onShown(id);
    }
    // Moves keyboard focus into the dialog when it opens, and again when another id is shown in
    // it.
    closeRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (isDismissingEscape(e)) closeWith(['dismiss']);
    };
    // Listening on document catches Escape wherever the focus is. An open AskBox stops its own
    // Escape before it gets this far.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [id, closeWith]);

  const dismiss = () => closeWith(['dismiss']);
  // Runs the action first and dismisses second. The footer's secondary and standard primary
  // buttons use the opposite order.
  const runAndClose = (action?: EntityAction) => closeWith([action, 'dismiss']);
  const welcome = announcement.layout === 'welcome';
  // Links the dialog's aria-labelledby to its heading, so each body has to put this id on its
  // title.
  const titleId = `vl-announcement-title-${id}`;

  // The backdrop dismisses on mousedown, and the exit class follows closing. The body depends on
  // the layout, while the footer is shared: its main button only dismisses in the welcome layout
  // and also runs the primary action in the standard one. The ask box appears only in the welcome
  // layout.
  return (
    <ModalBackdrop
      className={`vl-announcement-backdrop${closing ? ' vl-announcement-backdrop--exiting' : ''}`}
      testId="announcement-backdrop"
      dismissOn="mousedown"
      onDismiss={dismiss}
    >
      <div
        className={`vl-announcement${welcome ? ' vl-announcement--welcome' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{ width: announcementWidth(announcement), maxWidth: '100%' }}
      >
        <button ref={closeRef} type="button" className="vl-announcement__close" aria-label="Close" title="Close" onClick={dismiss}>
          <X aria-hidden="true" />
        </button>
        {welcome ? (
          <WelcomeAnnouncementBody announcement={announcement} titleId={titleId} runAndClose={runAndClose} />
        ) : (
          <StandardBody announcement={announcement} titleId={titleId} runAndClose={runAndClose} />
        )}
        <footer className="vl-announcement__footer">
          <div className="vl-announcement__footer-left">
            {welcome && announcement.askBox ? (
              <AskBox
                label={announcement.askBox.label || 'Ask AI'}
                prompts={announcement.askBox.prompts ?? []}
                onAsk={(prompt) => runAndClose({ type: 'chat', prompt })}
              />
            ) : null}
          </div>
          {announcement.secondaryAction?.action ? (
            <button
              type="button"
              className="vl-announcement__button"
              onClick={() => closeWith(['dismiss', announcement.secondaryAction!.action!])}
            >
              {announcement.secondaryAction.label}
            </button>
          ) : null}
          {welcome ? (
            <button type="button" className="vl-announcement__button vl-announcement__button--primary" onClick={dismiss}>
              {announcement.dismissLabel || 'Got it'}
            </button>
          ) : (
            <button
              type="button"
              className="vl-announcement__button vl-announcement__button--primary"
              onClick={() => closeWith(['dismiss', announcement.primaryAction?.action])}
            >
              {announcement.primaryAction?.label || 'Got it'}
            </button>
          )}
        </footer>
      </div>
    </ModalBackdrop>
  );
}

interface BodyProps {
  announcement: Announcement;
  titleId: string;
  /**
   * The way for a body to act. Bodies never call the owner themselves, so the fade and the rule of
   * closing once hold for their buttons too.
   */
  runAndClose: (action?: EntityAction) => void;
}

function StandardBody({ announcement: a, titleId, runAndClose }: BodyProps) {
  const urgent = a.severity === 'urgent';
  // Urgent wins over the icon the announcement names; otherwise an unknown or missing name gives
  // the sun.
  const Icon = urgent ? CircleAlert : (ANNOUNCEMENT_ICONS[a.icon as keyof typeof ANNOUNCEMENT_ICONS] ?? Sun);
  // The announcement's own eyebrow text wins over the default, also when urgent. Steps are
  // animated unless animate is exactly false, so leaving it out means animated.
  return (
    <div className="vl-announcement__body">
      <div className={`vl-announcement__icon${urgent ? ' vl-announcement__icon--urgent' : ''}`} data-icon={urgent ? 'urgent' : a.icon && a.icon in ANNOUNCEMENT_ICONS ? a.icon : 'sun'}>
        <Icon aria-hidden="true" />
      </div>
      <span className={`vl-announcement__eyebrow${urgent ? ' vl-announcement__eyebrow--urgent' : ''}`}>
        {a.eyebrow || (urgent ? 'Service notice' : "What's new")}
      </span>
      <h2 id={titleId} className="vl-announcement__title">
        {a.title}
      </h2>
      {a.description ? <p className="vl-announcement__description">{a.description}</p> : null}
      {a.steps?.length ? <AnnouncementStepStrip steps={a.steps} animate={a.animate !== false} /> : null}
      {a.pagePicks?.length ? <PopularPagesCarousel pages={a.pagePicks} onOpen={(id) => runAndClose({ type: 'page', id })} /> : null}
      {a.note ? (
        <div className="vl-announcement__note">
          <CheckIcon />
          <span>{a.note}</span>
          {a.noteLink ? (
            <button type="button" className="vl-announcement__link" onClick={() => runAndClose(a.noteAction)}>
              {a.noteLink} →
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

export function WelcomeAnnouncementBody({ announcement: a, titleId, runAndClose }: BodyProps) {
  const picks = a.pagePicks ?? [];
  // Read once while the first render is made, so the first paint already has the right number of
  // columns.
  const [wide, setWide] = useState(() => window.innerWidth >= 1024);
  useEffect(() => {
    const onResize = () => setWide(window.innerWidth >= 1024);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // Needs both pages to show and the room for them: with one pick, a window of 1023 px stacks the
  // parts and one of 1024 px sets them side by side.
  const columns = picks.length > 0 && wide;
  // The primary action sits here in the left column because the footer's main button only
  // dismisses in this layout. The note and figures come below both columns.
  return (
    <div className="vl-announcement__body vl-announcement__body--welcome">
      <div className={columns ? 'vl-welcome vl-welcome--columns' : 'vl-welcome'}>
        <div className="vl-welcome__left">
          <span className="vl-announcement__eyebrow">
            <Sun aria-hidden="true" /> {a.eyebrow || 'Welcome'}
          </span>
          <h2 id={titleId} className="vl-welcome__title">
            {a.title}
          </h2>
          {a.description ? <p className="vl-announcement__description">{a.description}</p> : null}
          {a.lead ? (
            <>
              <hr />
              <p className="vl-welcome__lead">{a.lead}</p>
            </>
          ) : null}
          {a.primaryAction ? (
            <button type="button" className="vl-announcement__button vl-announcement__button--primary" onClick={() => runAndClose(a.primaryAction?.action)}>
              <MessageCircle aria-hidden="true" /> {a.primaryAction.label}
            </button>
          ) : null}
          {a.viewAll ? (
            <button type="button" className="vl-announcement__link" onClick={() => runAndClose(a.viewAll?.action)}>
              {a.viewAll.label} →
            </button>
          ) : null}
        </div>
        {picks.length ? (
          <div className="vl-welcome__right">
            <PopularPagesCarousel pages={picks} onOpen={(id) => runAndClose({ type: 'page', id })} />
          </div>
        ) : null}
      </div>
      <OrgStatsTiles note={a.note} noteLink={a.noteLink} stats={a.orgStats ?? []} onLink={() => runAndClose(a.noteAction)} />
    </div>
  );
}

export function OrgStatsTiles({ note, noteLink, stats, onLink }: { note?: string; noteLink?: string; stats: AnnouncementOrgStat[]; onLink: () => void }) {
  // A link text without a note draws nothing, as the link belongs to the note.
  if (!note && stats.length === 0) return null;
  return (
    <div className="vl-org-stats">
      {note ? (
        <div className="vl-announcement__note">
          <CheckIcon />
          <span>{note}</span>
          {noteLink ? (
            <button type="button" className="vl-announcement__link" onClick={onLink}>
              {noteLink} →
            </button>
          ) : null}
        </div>
      ) : null}
      {stats.map((stat, i) => {
        // A missing or unlisted label gets the neutral style. Below, a value that is not a number
        // leaves the figure blank, while 0 is drawn as 0.
        const style = ORG_STAT_STYLES[stat.label ?? ''] ?? OTHER_STAT;
        const Icon = style.icon;
        return (
          <div key={i} className={`vl-org-stats__tile vl-org-stats__tile--${style.tone}`}>
            <Icon aria-hidden="true" />
            <strong>{typeof stat.value === 'number' ? stat.value.toLocaleString() : ''}</strong>
            <span>{stat.label}</span>
            {stat.hint ? <small>{stat.hint}</small> : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The distance from the start of one card to the start of the next. Wrapping, dots, arrows and the
 * timer all count in it, so the card width and gap in the stylesheet have to add up to the same
 * number.
 */
export const CAROUSEL_STEP_PX = 336;
export const PAGE_PICKS_ADVANCE_MS = 3600;
export const ASK_BOX_ROTATE_MS = 2800;

/**
 * Where there is no window or no matchMedia the answer is false, meaning motion is allowed. It is
 * asked afresh at each call, so a changed setting counts from the next close or the next start of
 * a timer.
 */
const reducedMotion = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Where a looping row of n cards (three copies) jumps to, or null to stay. */
export function carouselWrap(offset: number, n: number): number | null {
  // One page is drawn without copies, so there is nowhere to jump.
  if (n <= 1) return null;
  // At the start of the third copy, go back by one copy. With n = 4 the copies start at 0, 1344
  // and 2688, so 2700 becomes 1356, where the same card is in view.
  if (offset >= 2 * n * CAROUSEL_STEP_PX) return offset - n * CAROUSEL_STEP_PX;
  // The row cannot scroll below 0, so it jumps forward while less than half a step is left: with n
  // = 4, 100 becomes 1444. The result lies in the middle copy and so does not trigger another
  // jump.
  if (offset < CAROUSEL_STEP_PX / 2) return offset + n * CAROUSEL_STEP_PX;
  return null;
}

export function carouselIndex(offset: number, n: number): number {
  // Adding n before the second modulo keeps a negative offset in range: -336 with n = 4 gives -1,
  // then 3. n must be above 0, which the carousel ensures by returning early on an empty list.
  return ((Math.round(offset / CAROUSEL_STEP_PX) % n) + n) % n;
}

export function PopularPagesCarousel({ pages, onOpen }: { pages: AnnouncementPagePick[]; onOpen: (id: string) => void }): ReactNode {
  const n = pages.length;
  const rowRef = useRef<HTMLDivElement>(null);
  // Serves only to mark the current dot; the real position is the row's scrollLeft.
  const [index, setIndex] = useState(0);
  const [hover, setHover] = useState(false);
  const looping = n > 1;

  useEffect(() => {
    // Starts on the middle copy, so there are cards to scroll to on both sides from the outset.
    if (looping && rowRef.current) rowRef.current.scrollLeft = n * CAROUSEL_STEP_PX;
  }, [looping, n]);

  useEffect(() => {
    // Hovering stops the timer, and leaving starts a new one, so a full period passes before the
    // next move. With reduced motion the row does not move by itself, though the arrows still
    // work.
    if (!looping || hover || reducedMotion()) return undefined;
    const timer = setInterval(() => rowRef.current?.scrollBy?.({ left: CAROUSEL_STEP_PX, behavior: 'smooth' }), PAGE_PICKS_ADVANCE_MS);
    return () => clearInterval(timer);
  }, [looping, hover]);

  // Stands after the hooks, which React needs to run in the same order on each render, and before
  // the modulo by n further down.
  if (n === 0) return null;
  const onScroll = () => {
    const row = rowRef.current;
    if (!row || !looping) return;
    const jump = carouselWrap(row.scrollLeft, n);
    // Set directly and not through a smooth scroll, so the change of copy is not seen as movement.
    // The scroll event it causes finds nothing more to wrap.
    if (jump !== null) row.scrollLeft = jump;
    // Read after the jump: with four pages, reaching 2688 sets 1344, which is step 4 and marks dot
    // 0.
    setIndex(carouselIndex(row.scrollLeft, n));
  };
  const by = (dx: number) => rowRef.current?.scrollBy?.({ left: dx, behavior: 'smooth' });
  // Three equal copies let the row move on past either end of the list while carouselWrap brings
  // it back to the middle.
  const cards = looping ? [...pages, ...pages, ...pages] : pages;

  return (
    <section className="vl-carousel" aria-label="Popular Pages in your organization" onMouseEnter={() => setHover(true)} onMouseLeave={() => setHover(false)}>
      <div className="vl-carousel__top">
        <h3 className="vl-carousel__header">Popular Pages in your organization</h3>
        {looping ? (
          <span className="vl-carousel__arrows">
            <button type="button" aria-label="Previous" title="Previous" onClick={() => by(-CAROUSEL_STEP_PX)}>
              ‹
            </button>
            <button type="button" aria-label="Next" title="Next" onClick={() => by(CAROUSEL_STEP_PX)}>
              ›
            </button>
          </span>
        ) : null}
      </div>
      <div ref={rowRef} className="vl-carousel__row" onScroll={onScroll} data-testid="carousel-row">
        {cards.map((page, p) => {
          // Position within the original list: with four pages, card 9 is page 1. Tone and preview
          // follow from it, so all copies of a page look alike, which the jump relies on.
          const i = p % n;
          // With four pages this holds for cards 0 to 3 and 8 to 11. They leave the tab order and
          // the accessibility tree, so a page is met there once, but a mouse click on them still
          // opens it. The key includes the position because the ids repeat.
          const copy = looping && (p < n || p >= 2 * n);
          const Preview = PAGE_CARD_PREVIEWS[i % 3];
          return (
            <button
              key={`${p}-${page.id}`}
              type="button"
              className={`vl-carousel__card vl-carousel__card--tone-${i % 5}`}
              tabIndex={copy ? -1 : undefined}
              aria-hidden={copy ? true : undefined}
              onClick={() => onOpen(page.id)}
            >
              <LineChart aria-hidden="true" />
              <strong>{page.title}</strong>
              {page.description ? <span title={page.description}>{page.description}</span> : null}
              <Preview />
              <small>
                {formatPageAge(page.updatedAt)} <span>Open →</span>
              </small>
            </button>
          );
        })}
      </div>
      {looping ? (
        <div className="vl-carousel__dots">
          {pages.map((page, i) => (
            <button
              key={page.id}
              type="button"
              aria-label={`Show ${page.title ?? ''}`}
              className={`vl-carousel__dot${i === index ? ' vl-carousel__dot--on' : ''}`}
              onClick={() => rowRef.current?.scrollTo?.({ left: n * CAROUSEL_STEP_PX + i * CAROUSEL_STEP_PX, behavior: 'smooth' })}
            />
          ))}
        </div>
      ) : null}
    </section>
  );
}

export function AskBox({ label, prompts, onAsk }: { label: string; prompts: string[]; onAsk: (prompt: string) => void }) {
  const list = prompts.length ? prompts : ASK_BOX_DEFAULT_PROMPTS;
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const boxRef = useRef<HTMLDivElement>(null);
  // Only counts up, and the modulo below turns it into a prompt. It is kept when the box closes,
  // so reopening goes on from the same prompt.
  const [turn, setTurn] = useState(0);
  const current = list[turn % list.length];
  // Typing stops the rotation, so the suggestion does not change under the user; emptying the
  // field starts a new full period. A single prompt has nothing to rotate to.
  const rotating = open && text === '' && list.length >= 2;

  useEffect(() => {
    if (!rotating || reducedMotion()) return undefined;
    const timer = setInterval(() => setTurn((i) => i + 1), ASK_BOX_ROTATE_MS);
    return () => clearInterval(timer);
  }, [rotating]);

  useEffect(() => {
    if (!open) return undefined;
    const onDown = (e: MouseEvent) => {
      // A press outside the box closes it and throws away the typed text; presses on the field or
      // on Ask are inside and pass.
      if (boxRef.current && !boxRef.current.contains(e.target as Node)) {
        setText('');
        setOpen(false);
      }
    };
    // The delay lets the event that opened the box finish before the listener exists. The cleanup
    // has to undo both, as the box may close before the timeout fires.
    const timer = setTimeout(() => document.addEventListener('mousedown', onDown), 0);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', onDown);
    };
  }, [open]);

  const ask = () => {
    // Only spaces count as empty, so the current suggestion is sent, the one the placeholder
    // holds.
    const prompt = text.trim() || current;
    if (prompt) onAsk(prompt);
  };
  const onKeyDown = (e: ReactKeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') ask();
    if (e.key === 'Escape') {
      // Both calls are needed to keep this Escape in the box: one stops React's handlers further
      // up, the other the native event on its way to the dialog's listener on document, which
      // would dismiss the whole announcement.
      e.stopPropagation();
      e.nativeEvent.stopImmediatePropagation();
      setText('');
      setOpen(false);
    }
  };

  // Returns after the hooks, so opening and closing keep their order. Only this button is drawn
  // while closed.
  if (!open) {
    return (
      <button type="button" className="vl-ask-box__open" onClick={() => setOpen(true)}>
        <MessageCircle aria-hidden="true" /> {label}
      </button>
    );
  }
  // The prompt is drawn over the empty field so that a change can fade and slide; the placeholder stays for assistive technology.
  const previous = turn > 0 ? list[(turn - 1) % list.length] : null;
  // The keys contain the turn, so each change creates new spans and their animations start from
  // the beginning. On turn 0 there is no previous prompt and the first one appears without moving;
  // on turn 1 the first fades out as the second comes in.
  return (
    <div ref={boxRef} className="vl-ask-box">
      <span className="vl-ask-box__field-wrap">
        <input autoFocus className="vl-ask-box__field" value={text} placeholder={current} aria-label={label} onChange={(e) => setText(e.target.value)} onKeyDown={onKeyDown} />
        {text === '' ? (
          <span className="vl-ask-box__prompts" aria-hidden="true" data-testid="ask-box-prompts">
            {previous !== null ? (
              <span key={`out-${turn}`} className="vl-ask-box__prompt vl-ask-box__prompt--out">
                {previous}
              </span>
            ) : null}
            <span key={`in-${turn}`} className={`vl-ask-box__prompt${previous !== null ? ' vl-ask-box__prompt--in' : ''}`}>
              {current}
            </span>
          </span>
        ) : null}
      </span>
      <button type="button" className="vl-announcement__button" onClick={ask}>
        Ask →
      </button>
    </div>
  );
}
