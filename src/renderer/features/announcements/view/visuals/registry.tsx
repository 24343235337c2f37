// Visual keys an announcement step may name, and the strip that plays the steps in turn.
import type { ComponentType } from 'react';
import type { AnnouncementStep } from '../../model/types';
import {
  AlertCheckVisual,
  AlertNotificationVisual,
  AlertSentenceVisual,
  AnnouncementVisualFrame,
  NowInPagesVisual,
  RefreshMenuVisual,
  SchedulePickerVisual,
  StepConnector,
  useAnnouncementClock,
  type VisualProps,
} from './AnnouncementVisuals';
import { stripState } from '../../model/visuals/timing';

export const ANNOUNCEMENT_VISUAL_REGISTRY: Readonly<Record<string, ComponentType<VisualProps>>> = Object.freeze({
  'refresh-menu': RefreshMenuVisual,
  'schedule-picker': SchedulePickerVisual,
  'now-in-pages': NowInPagesVisual,
  'alert-sentence': AlertSentenceVisual,
  'alert-check': AlertCheckVisual,
  'alert-notification': AlertNotificationVisual,
});

export function visualFor(key: string | undefined): ComponentType<VisualProps> | null {
  return key && Object.prototype.hasOwnProperty.call(ANNOUNCEMENT_VISUAL_REGISTRY, key) ? ANNOUNCEMENT_VISUAL_REGISTRY[key] : null;
}

export function AnnouncementStepList({ steps }: { steps: AnnouncementStep[] }) {
  return (
    <ol className="vl-step-list">
      {steps.slice(0, 5).map((step, i) => (
        <li key={i}>
          <span className="vl-step-badge">{i + 1}</span>
          <span>
            <strong>{step.title}</strong>
            {step.body ? <span className="vl-step-body">{step.body}</span> : null}
          </span>
        </li>
      ))}
    </ol>
  );
}

export function AnnouncementStepStrip({ steps, animate = true }: { steps: AnnouncementStep[]; animate?: boolean }) {
  if (!steps.some((s) => visualFor(s.visual))) return <AnnouncementStepList steps={steps} />;
  return <TimedStrip steps={steps.slice(0, 3)} still={!animate} />;
}

function TimedStrip({ steps, still }: { steps: AnnouncementStep[]; still: boolean }) {
  const clock = useAnnouncementClock();
  const state = stripState(clock, steps.length, still);
  return (
    <div className="vl-step-strip">
      <div className="vl-step-strip__row">
        {steps.map((step, i) => {
          const Visual = visualFor(step.visual);
          const s = state.steps[i];
          return [
            i > 0 ? <StepConnector key={`c${i}`} p={state.connectors[i - 1]} /> : null,
            <div key={`f${i}`} className="vl-step-strip__col">
              <AnnouncementVisualFrame active={s.active} started={s.started}>
                {Visual ? <Visual t={s.t} /> : null}
              </AnnouncementVisualFrame>
            </div>,
          ];
        })}
      </div>
      <div className="vl-step-strip__row">
        {steps.map((step, i) => [
          i > 0 ? <span key={`s${i}`} className="vl-step-strip__spacer" /> : null,
          <div key={`t${i}`} className="vl-step-strip__col">
            <span className={`vl-step-badge${state.steps[i].started ? ' vl-step-badge--on' : ''}`}>{i + 1}</span>
            <strong>{step.title}</strong>
            {step.body ? <span className="vl-step-body">{step.body}</span> : null}
          </div>,
        ])}
      </div>
    </div>
  );
}
