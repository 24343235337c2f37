// A notify call as its recipients see the notification, then what came of sending it.
import { AlertsBellIcon } from '../../../../../kit';
import { JsonViewer } from '../JsonViewer';
import type { ToolViewFamily, ToolViewProps } from '../toolView';
import { hasNoResult, isRecord } from '../../../model/ToolCallContent/toolCallRecord';
import { effectiveArgs, textArg } from '../../../service/ToolCallContent/catalog/catalogToolResults';
import { LoadingCard } from '../catalog/CatalogToolCards';
import { useAppearAfter } from '../catalog/InstallToolViews';
import { parseLightMarkup, readJsonAnswer } from '../../../model/ToolCallContent/workspace/workspaceToolResults';
import './WorkspaceToolViews.css';

/**
 * Draws a notify call as a card with title, content, context and choices, followed by the outcome
 * of sending it. Arguments feed the card and the tool result feeds the outcome, so the card can
 * appear while the call is still running. The same name list guards the component and fills the
 * exported family entry, which keeps the lookup and the component in agreement about the names
 * they accept.
 */
const NOTIFY_NAMES = ['notify', 'veltrane-client:notify', 'veltrane_client_notify'];

/** Paragraphs and **bold** runs as elements; nothing of the text becomes markup. */
export function LightMarkup({ text }: { text: string }) {
  // Each parsed line is either a gap, drawn as an empty spacer, or a list of runs; 'Item **A-12**
  // is low.' puts A-12 in a strong element. Index keys are enough because the lines follow the
  // text's order and hold no state.
  return (
    <div className="vl-light-markup">
      {parseLightMarkup(text).map((line, i) =>
        line.gap ? (
          <div key={i} className="vl-light-markup__gap" />
        ) : (
          <p key={i} className="vl-light-markup__line">
            {line.runs.map((run, j) => (run.bold ? <strong key={j}>{run.text}</strong> : <span key={j}>{run.text}</span>))}
          </p>
        ),
      )}
    </div>
  );
}

/**
 * Leaves in one of three ways: nothing for a name outside the list, the raw result when there are
 * no arguments, and otherwise the card with its outcome.
 */
export function NotifyToolCallContent({ message, searchQuery }: ToolViewProps) {
  const args = effectiveArgs(message);
  const hasArgs = Object.keys(args).length > 0;
  // A missing isStreaming flag counts as done; the call counts as running when the flag is exactly
  // true.
  const done = message.isStreaming !== true;
  // Must stay above both early returns, since React needs the same hooks in the same order on each
  // render. A finished call passes a delay of 0 and a running one 100.
  const shown = useAppearAfter(hasArgs, done ? 0 : 100);
  if (!NOTIFY_NAMES.includes(message.toolName ?? '')) return null;
  const result = message.toolResult;
  // Without arguments there is nothing to build a card from, so the result goes to the JSON viewer
  // as it came, or as undefined if there is none yet.
  if (!hasArgs) {
    return (
      <div className="vl-catalog-view" data-testid="notify-view">
        <JsonViewer data={hasNoResult(result) ? undefined : result} title="Response" color="green" searchQuery={searchQuery} isStreaming={message.isStreaming === true} />
      </div>
    );
  }
  const title = textArg(args, 'title') || 'Notification';
  const content = textArg(args, 'content');
  const context = textArg(args, 'context');
  // Choices count when the type is 'multi_choice' and the options are an array. String() turns odd
  // entries into text that can be drawn, so [1, 'Wait'] becomes '1' and 'Wait'.
  const options = args.response_type === 'multi_choice' && Array.isArray(args.response_options) ? args.response_options.map(String) : [];
  const read = hasNoResult(result) ? undefined : readJsonAnswer(result);
  // An answer that is not a record becomes an empty one, so the field reads below need no further
  // checks. A plain 'sent!' therefore ends as failed with no details.
  const outcome = isRecord(read) ? read : {};
  // Strict on purpose of the type: a missing success field or the text 'true' is shown as failed.
  const sent = outcome.success === true;
  // Below the card comes the outcome if there is a result, the loading card if there is none and
  // the call is running, and nothing if it stopped without one. Error and response are left out
  // when null or undefined, so an answer of false or 0 is still shown, written as JSON.
  return (
    <div className={`vl-catalog-view vl-workspace-appear${shown ? ' vl-workspace-appear--in' : ''}`} data-testid="notify-view">
      <div className="vl-notify-card">
        <div className="vl-notify-card__head">
          <AlertsBellIcon className="vl-tool-icon" />
          <span className="vl-notify-card__title">{title}</span>
        </div>
        {content ? <LightMarkup text={content} /> : null}
        {context ? (
          <div className="vl-notify-card__box">
            <div className="vl-notify-card__label">Context</div>
            <LightMarkup text={context} />
          </div>
        ) : null}
        {options.length > 0 ? (
          <div className="vl-notify-card__box">
            <div className="vl-notify-card__label">Options</div>
            <div className="vl-notify-card__chips">
              {options.map((option, i) => (
                <span key={i} className="vl-notify-chip">{option}</span>
              ))}
              <span className="vl-notify-chip vl-notify-chip--other">Other...</span>
            </div>
          </div>
        ) : null}
      </div>
      {!hasNoResult(result) ? (
        <div className={`vl-notify-outcome vl-notify-outcome--${sent ? 'sent' : 'failed'}`} data-testid="notify-outcome">
          <div className="vl-notify-outcome__head">{sent ? '✓ Notification Sent' : '✗ Failed'}</div>
          {typeof outcome.message === 'string' && outcome.message ? <div className="vl-notify-outcome__message">{outcome.message}</div> : null}
          {outcome.error !== undefined && outcome.error !== null ? <div className="vl-notify-outcome__error">{String(outcome.error)}</div> : null}
          {outcome.paused === true ? <div className="vl-notify-outcome__paused">Automation paused until response is received.</div> : null}
          {outcome.response !== undefined && outcome.response !== null ? (
            <div className="vl-notify-outcome__response">
              <div className="vl-notify-card__label">User Response</div>
              <div>{typeof outcome.response === 'string' ? outcome.response : JSON.stringify(outcome.response)}</div>
            </div>
          ) : null}
        </div>
      ) : message.isStreaming === true ? (
        <LoadingCard message="Sending notification..." />
      ) : null}
    </div>
  );
}

/** The notify tool in its three forms. */
export const NOTIFY_TOOL_VIEWS: ToolViewFamily = [{ names: NOTIFY_NAMES, view: NotifyToolCallContent }];
