// The automations that run one playbook: open one of them or start a new one.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { ChevronRightIcon, CloseIcon, ModalBackdrop, PlusIcon, useModalTransition } from '../../../kit';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import { InteractionLog } from '../../../services/interactionLog';
import { describeScheduleShort } from '../model/schedule';
import './AutomationRuns.css';

/**
 * How long the dialog stays mounted in its leaving state before `onClose` runs. The host unmounts
 * it in that callback, so the tests have to advance their clock by at least this much.
 */
export const PLAYBOOK_AUTOMATIONS_CLOSE_MS = 150;

export interface PlaybookAutomationsModalProps {
  playbookId: string;
  playbookName: string;
  /** The organisation's automations of this playbook, in the order of the automation list. */
  automations: CloudAutomation[];
  onClose(): void;
  onSelectAutomation(automation: CloudAutomation): void;
  onCreateNew(): void;
}

/**
 * Only exactly 1 takes the singular, so an empty list reads "0 automations scheduled".
 */
export const automationCountText = (n: number) => `${n} ${n === 1 ? 'automation' : 'automations'} scheduled`;

/**
 * Only 'webhook' is singled out; every other trigger type is described through its cron schedule.
 */
export function triggerLine(automation: CloudAutomation): string {
  return automation.trigger_type === 'webhook' ? '🔗 Webhook trigger' : `🕐 ${describeScheduleShort(automation.cron_schedule)}`;
}

export function PlaybookAutomationsModal({ playbookId, playbookName, automations, onClose, onSelectAutomation, onCreateNew }: PlaybookAutomationsModalProps) {
  const transition = useModalTransition();
  const { enter, exit } = transition;
  // Both the handle of the pending close timer and the mark that closing has begun. It is not
  // reset, so one mounted dialog closes once.
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer calls whatever `onClose` the last render passed, not the one current when closing
  // began.
  const latestClose = useRef(onClose);
  const count = automations.length;
  const countRef = useRef(count);
  // Runs after every render, and layout effects go before ordinary ones. The logging effect below
  // therefore already finds the current count when it reads the ref.
  useLayoutEffect(() => {
    latestClose.current = onClose;
    countRef.current = count;
  });

  // Logs one view per playbook. The count is read through the ref so that it stays out of the
  // dependencies; otherwise each automation added or removed while the dialog is open would log
  // another view.
  useEffect(() => {
    void InteractionLog.logAutomationEvent('playbook_automations_viewed', { playbook_id: playbookId, automation_count: countRef.current });
  }, [playbookId]);

  useEffect(() => {
    enter();
    // Remembers the page's own overflow value and puts that back, since something else may already
    // have set one before this dialog opened.
    const previous = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = previous;
      // The host may unmount this early, for instance when a row is chosen during the leaving
      // phase. Without this the timer would still fire and close what has just been opened.
      if (closing.current) clearTimeout(closing.current);
    };
  }, [enter]);

  const close = () => {
    // Escape, the backdrop and the button can all arrive within the delay; the first one wins, and
    // later ones neither restart the exit nor queue a second `onClose`.
    if (closing.current) return;
    exit();
    closing.current = setTimeout(() => latestClose.current(), PLAYBOOK_AUTOMATIONS_CLOSE_MS);
  };

  // Has no dependency list, so the listener is replaced after each render and always calls the
  // `close` of the latest one.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });

  const leaving = transition.state === 'exiting';
  return (
    <ModalBackdrop className="vl-playbook-automations__overlay" onDismiss={close} state={transition.state}>
      <div className={`vl-playbook-automations${leaving ? ' vl-playbook-automations--leaving' : ''}`} role="dialog" aria-modal="true" aria-label={playbookName}>
        <div className="vl-playbook-automations__top">
          <span className="vl-playbook-automations__badge">AUTOMATIONS</span>
          <button type="button" className="vl-playbook-automations__close" aria-label="Close" title="Close" onClick={close}>
            <CloseIcon className="vl-icon" />
          </button>
        </div>
        <div>
          <h2 className="vl-playbook-automations__title">{playbookName}</h2>
          <p className="vl-playbook-automations__count">{automationCountText(count)}</p>
        </div>
        <div className="vl-playbook-automations__body">
          {count === 0 ? (
            <div className="vl-playbook-automations__empty">
              <div aria-hidden="true">🕐</div>
              <div>No automations yet</div>
              <div>Create one to run this playbook on a schedule</div>
            </div>
          ) : (
            automations.map((automation) => (
              <button key={automation.id} type="button" className="vl-playbook-automations__row" onClick={() => onSelectAutomation(automation)}>
                <span className="vl-playbook-automations__main">
                  <span className="vl-playbook-automations__name">
                    <span>{String(automation.name ?? '')}</span>
                    <span className={`vl-run-pill vl-run-pill--${automation.is_enabled === true ? 'green' : 'grey'}`}>{automation.is_enabled === true ? 'Active' : 'Paused'}</span>
                  </span>
                  <span className="vl-playbook-automations__line">{triggerLine(automation)}</span>
                  {typeof automation.created_by_email === 'string' && automation.created_by_email ? (
                    <span className="vl-playbook-automations__line">by {automation.created_by_email}</span>
                  ) : null}
                </span>
                <ChevronRightIcon className="vl-icon" />
              </button>
            ))
          )}
        </div>
        <button type="button" className="vl-playbook-automations__create" onClick={onCreateNew}>
          <PlusIcon className="vl-icon" />
          Create New Automation
        </button>
      </div>
    </ModalBackdrop>
  );
}
