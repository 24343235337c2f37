// One decision: the question, its evidence and consequences, and the answers.
import { useEffect, useEffectEvent, useRef, useState, type MouseEvent } from 'react';
import { windowKeyMayAct } from '../../model/page/windowKeys';
import { ActionConfirmModal } from '../actions/ActionConfirmModal';
import { useActionsRefusal } from '../actions/useActionsRefusal';
import type { PageAction } from '../../model/actions/types';
import { DetailBlockView } from '../detail/DetailBlockView';
import type { DetailBlock } from '../../model/detail/types';
import {
  badgeTone, consequenceClass, decisionActionClass, decisionActionCode, decisionStateClass, isTextEntry, sortDecisionActions,
  type DecisionRow,
} from '../../model/sections/decisionRules';

/**
 * Draws one decision row and lets the user answer it by button or by a single key. Both ways only
 * set the open action; the confirm dialog then runs it for this card's id alone, and its
 * completion is passed up to the feed. Keys are heard just by the card the parent marks as key
 * target, while clicks outside the controls go to the parent as selection clicks.
 */
export interface DecisionCardProps {
  card: DecisionRow;
  actions: PageAction[];
  filters: Record<string, string>;
  onActionComplete: (id: unknown) => void;
  justDecided: boolean;
  isKeyTarget: boolean;
  selected: boolean;
  onCardClick: (card: DecisionRow, event: MouseEvent) => void;
}

/**
 * Status values without an entry here, such as pending, show no strip. The action buttons stay
 * below the strip, so an answer can still be changed.
 */
const STRIPS: Record<string, { tone: string; text: string }> = {
  decided_yes: { tone: 'yes', text: 'Decided YES' },
  decided_no: { tone: 'no', text: 'Decided NO' },
  deferred: { tone: 'deferred', text: 'Deferred' },
};

/**
 * Clicks that start inside one of these elements belong to that element and do not select the
 * card. Lists are included besides the usual controls.
 */
const INTERACTIVE = 'button, a, input, select, textarea, ul, ol, [role="button"]';

export function DecisionCard({ card, actions, filters, onActionComplete, justDecided, isKeyTarget, selected, onCardClick }: DecisionCardProps) {
  // The action waiting for confirmation, or null while no dialog is open. It also blocks further
  // key answers.
  const [open, setOpen] = useState<PageAction | null>(null);
  // Null when actions may run; otherwise the text that becomes the tooltip of the disabled
  // buttons. Key answers are blocked by it as well.
  const refusal = useActionsRefusal();
  const cardRef = useRef<HTMLElement | null>(null);
  // Buttons are drawn in this order, and key matching searches the same list, so of two actions
  // with one code the first drawn gets the key.
  const sorted = sortDecisionActions(actions);
  // Row fields come from data, so a value that is not an array counts as no evidence, and the
  // section is left out.
  const evidence = Array.isArray(card.evidence) ? (card.evidence as DetailBlock[]) : [];
  const consequences = Array.isArray(card.consequences) ? card.consequences : [];
  // The own-property check keeps a status such as "constructor" from finding something inherited
  // from Object.prototype.
  const strip = typeof card.status === 'string' && Object.hasOwn(STRIPS, card.status) ? STRIPS[card.status] : null;

  // An effect event sees the latest props and state when a key arrives, so the listener below need
  // not be attached again whenever the actions, the refusal or the open dialog change.
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    // A key name longer than one character, such as Enter or ArrowDown, is no answer. Shift is not
    // excluded, because the key is upper-cased before matching: "y" and "Y" both become "Y".
    if (open || refusal || event.metaKey || event.ctrlKey || event.altKey || event.key.length !== 1) return;
    // The Pages view stays mounted while another view shows: its cards answer no keys then.
    if (isTextEntry(event.target) || !windowKeyMayAct(cardRef.current)) return;
    const key = event.key.toUpperCase();
    const match = sorted.find((a) => decisionActionCode(a) === key);
    if (!match) return;
    event.preventDefault();
    event.stopPropagation();
    // A key press only opens the dialog; the action itself still needs confirming.
    setOpen(match);
  });
  useEffect(() => {
    // Without this check each card on show would listen on the window, and one press would open a
    // dialog in several of them.
    if (!isKeyTarget) return;
    // The wrapper gives the cleanup the same function reference that was added. When the target
    // moves to the next card, this card's listener is removed.
    const listener = (event: KeyboardEvent) => onKey(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [isKeyTarget]);

  const classes = ['vl-decision-card', decisionStateClass(card.status), selected ? 'vl-decision-card--selected' : '', justDecided ? 'vl-decision-card--just' : '']
    .filter(Boolean)
    .join(' ');

  return (
    <article
      ref={cardRef}
      className={classes}
      data-keep-selection
      data-testid="decision-card"
      data-key-target={isKeyTarget ? 'yes' : undefined}
      onClick={(event) => {
        // Events from the buttons bubble up to the article, so without this check answering a card
        // would change the selection too.
        if (event.target instanceof Element && event.target.closest(INTERACTIVE)) return;
        onCardClick(card, event);
      }}
    >
      <header className="vl-decision-card__head">
        <div className="vl-decision-card__titles">
          <h3 className="vl-decision-card__title">{card.title}</h3>
          {card.subtitle ? <div className="vl-decision-card__subtitle">{card.subtitle}</div> : null}
        </div>
        {card.badge ? <span className={`vl-decision-badge vl-decision-badge--${badgeTone(card.badge_variant)}`}>{card.badge}</span> : null}
      </header>
      {card.question ? <p className="vl-decision-card__question">{card.question}</p> : null}
      {evidence.length > 0 ? (
        <section className="vl-decision-card__evidence">
          <div className="vl-decision-card__section">Evidence</div>
          {evidence.map((block, i) => <DetailBlockView key={i} block={block} filters={filters} />)}
        </section>
      ) : null}
      {consequences.length > 0 ? (
        <section className="vl-decision-card__consequences">
          <div className="vl-decision-card__section">Consequences</div>
          {consequences.map((c, i) => {
            const word = consequenceClass(c.label);
            return (
              <div key={i} className={`vl-decision-consequence vl-decision-consequence--${word}`} data-word={word}>
                <span className="vl-decision-consequence__dot" aria-hidden="true">●</span>
                <span className="vl-decision-consequence__label">{c.label} —</span>
                <span className="vl-decision-consequence__value">{c.value === undefined || c.value === null ? '' : String(c.value)}</span>
              </div>
            );
          })}
        </section>
      ) : null}
      {strip ? (
        <div className={`vl-decision-strip vl-decision-strip--${strip.tone}`}>
          <strong>{strip.text}</strong> — click any button below to override
        </div>
      ) : null}
      {sorted.length > 0 ? (
        <div className="vl-decision-card__actions">
          {sorted.map((action) => {
            // Actions without a code get a plain label: "Approve (Y)" can be answered by key,
            // "Promote" only by click.
            const code = decisionActionCode(action);
            return (
              <button
                key={action.action}
                type="button"
                className={decisionActionClass(action.variant)}
                disabled={refusal !== null}
                title={refusal ?? undefined}
                onClick={() => setOpen(action)}
              >
                {action.label}
                {code ? ` (${code})` : ''}
              </button>
            );
          })}
        </div>
      ) : null}
      {open ? (
        <ActionConfirmModal
          action={open}
          rows={[{ id: card.id }]}
          rowKey="id"
          columns={[]}
          filters={filters}
          onCancel={() => setOpen(null)}
          onComplete={() => {
            // The dialog is closed before the parent hears of the completion, since the refresh
            // that follows may move this card to another bucket and unmount it.
            setOpen(null);
            onActionComplete(card.id);
          }}
        />
      ) : null}
    </article>
  );
}
