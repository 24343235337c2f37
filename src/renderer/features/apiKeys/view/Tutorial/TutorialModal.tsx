// A step-by-step slide carousel over the whole window, with an event for opening,
// for each step shown and for how the tutorial ended (at most one end per opening).
import { createContext, type ReactElement, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { InteractionLog } from '../../../../services/interactionLog';
import { ModalBackdrop, RetroButton, RetroPanel } from '../../../../kit';

/**
 * Keyed by the step number as people count it, so index 0 looks up entry 1. A step beyond 5 has no
 * entry and shows an empty label.
 */
export const TUTORIAL_STEP_LABELS: Readonly<Record<number, string>> = { 1: 'Welcome', 2: 'Connect', 3: 'Playbooks', 4: 'Learning', 5: 'Ready!' };
/**
 * Milliseconds between asking for a step and showing it. The old slide stays on screen, with the
 * fading class, for this long.
 */
export const STEP_FADE_MS = 150;

export interface TutorialModalProps {
  slides: ReactElement[];
  onDismiss: () => void;
  maxWidth?: string;
  className?: string;
  tutorialId?: string;
}

export interface TutorialControls {
  /** Ends the tutorial as completed. */
  complete: () => void;
}

/**
 * Holds the shown index in state and moves it only through goTo; each way of closing goes through
 * end. The parent owns visibility: this component calls onDismiss but never hides itself.
 */
export function TutorialModal({ slides, onDismiss, maxWidth = '56rem', className, tutorialId = 'tutorial' }: TutorialModalProps) {
  const [step, setStep] = useState(0);
  const [fading, setFading] = useState(false);
  // A ref, so it outlives re-renders without causing one. It keeps the opening events to one per
  // mount even when the effect below runs again, for instance because tutorialId changed.
  const opened = useRef(false);
  // Set by the first ending and never reset, so a new ending can be logged only after a new mount.
  const ended = useRef(false);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Mirrors step for code that runs outside the render that created it. The timer and end read the
  // current index here, so end need not be rebuilt on each step.
  const stepRef = useRef(0);
  // With a single slide this is 0, so the first step is also the last: Start! shows at once, and
  // Skip and Next do not.
  const last = slides.length - 1;

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void InteractionLog.logAppEvent('tutorial_opened', { tutorial_id: tutorialId });
    void InteractionLog.logAppEvent('tutorial_step_viewed', { tutorial_id: tutorialId, step_index: 0 });
  }, [tutorialId]);

  // Cancels a waiting move on unmount; otherwise the timer would still log a step view after the
  // tutorial had closed.
  useEffect(() => () => clearTimeout(pending.current), []);

  const goTo = (target: number) => {
    // Targets outside 0 to last are dropped, as is the step already shown, before any fade begins.
    if (target === stepRef.current || target < 0 || target > last) return;
    // The latest request wins. Pressing dot 2 and then dot 3 within 150 ms shows and logs only
    // step 3; step 2 is neither displayed nor reported.
    clearTimeout(pending.current);
    setFading(true);
    pending.current = setTimeout(() => {
      if (stepRef.current !== target) {
        // The ref changes together with the state, so an Escape right after the move reports the
        // new index.
        stepRef.current = target;
        setStep(target);
        void InteractionLog.logAppEvent('tutorial_step_viewed', { tutorial_id: tutorialId, step_index: target });
      }
      setFading(false);
    }, STEP_FADE_MS);
  };
  // Worked out from the step shown, so two quick presses move one step.
  const shown = step;

  // Logs at most one ending, then tells the parent. A dismissal carries the index where the user
  // stopped; a completion carries only the tutorial id. Logging is not awaited, so closing does
  // not wait for it.
  const end = useCallback(
    (how: 'completed' | 'dismissed') => {
      if (!ended.current) {
        ended.current = true;
        if (how === 'completed') void InteractionLog.logAppEvent('tutorial_completed', { tutorial_id: tutorialId });
        else void InteractionLog.logAppEvent('tutorial_dismissed', { tutorial_id: tutorialId, step_index: stepRef.current });
      }
      // Outside the guard on purpose of order: each call reaches the parent, even when the ending
      // has already been logged.
      onDismiss();
    },
    [onDismiss, tutorialId],
  );

  // Listens on window, so Escape works wherever the focus is. When the parent passes a new
  // onDismiss, end changes and the listener is replaced, so the key calls the current callback.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') end('dismissed');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [end]);

  const slide = slides[shown];
  // Handed to the slide through the context, so a button inside a slide can finish the tutorial as
  // completed without receiving a prop.
  const controls: TutorialControls = { complete: () => end('completed') };

  return (
    <ModalBackdrop className="vl-tutorial__backdrop" testId="tutorial-backdrop" onDismiss={() => end('dismissed')}>
      <div className={['vl-tutorial', className ?? ''].filter(Boolean).join(' ')} style={{ maxWidth }} role="dialog" aria-modal="true" aria-label="Veltrane Tutorial">
        <RetroPanel title="Veltrane Tutorial" emoji="🎓" onClose={() => end('dismissed')} noPadding>
          <div className="vl-tutorial__head">
            <span className="vl-tutorial__counter">{`${shown + 1}/${slides.length}`}</span>
            <span className="vl-tutorial__dots">
              {slides.map((s, i) => (
                <button
                  key={s.key ?? i}
                  type="button"
                  title={`Go to step ${i + 1}`}
                  aria-label={`Go to step ${i + 1}`}
                  className={['vl-tutorial__dot', i === shown ? 'vl-tutorial__dot--current' : i < shown ? 'vl-tutorial__dot--done' : 'vl-tutorial__dot--later'].join(' ')}
                  onClick={() => goTo(i)}
                />
              ))}
              <span className="vl-tutorial__esc">ESC</span>
            </span>
          </div>
          <div className="vl-tutorial__body">
            <div className={fading ? 'vl-tutorial__slide vl-tutorial__slide--fading' : 'vl-tutorial__slide'} data-testid="tutorial-slide">
              <TutorialContext.Provider value={controls}>{slide}</TutorialContext.Provider>
            </div>
          </div>
          <div className="vl-tutorial__foot">
            {shown < last ? (
              <RetroButton small variant="warning" onClick={() => end('dismissed')}>
                Skip
              </RetroButton>
            ) : (
              <span className="vl-tutorial__spacer" />
            )}
            <span className="vl-tutorial__label">{TUTORIAL_STEP_LABELS[shown + 1] ?? ''}</span>
            <span className="vl-tutorial__nav">
              {shown > 0 ? (
                <RetroButton small variant="secondary" onClick={() => goTo(shown - 1)}>
                  ← Prev
                </RetroButton>
              ) : null}
              {shown < last ? (
                <RetroButton small variant="primary" onClick={() => goTo(shown + 1)}>
                  Next →
                </RetroButton>
              ) : (
                <RetroButton small variant="primary" className="vl-tutorial__start" onClick={() => end('completed')}>
                  Start!
                </RetroButton>
              )}
            </span>
          </div>
        </RetroPanel>
      </div>
    </ModalBackdrop>
  );
}

/**
 * Declared below the component that uses it, which works because the name is read only when the
 * modal renders, after the module has been evaluated. The default does nothing, so a slide
 * rendered outside the modal can call complete without an error.
 */
const TutorialContext = createContext<TutorialControls>({ complete: () => {} });
/** For a slide's own finishing action. */
export const useTutorialControls = () => useContext(TutorialContext);
