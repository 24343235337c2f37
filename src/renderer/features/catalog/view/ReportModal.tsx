// Reporting a catalogue tool or playbook: up to five of the service's reasons,
// an optional short text, then a thank-you.
import { useEffect, useState } from 'react';
import { useAuth } from '../../../services/session/AuthProvider';
import {
  buildEntityReport,
  fetchReportChips as defaultFetchChips,
  MAX_REPORT_CHIPS,
  MAX_REPORT_DETAILS,
  submitReport as defaultSubmit,
  type ReportChip,
} from '../service/reports';
import { rendererLog } from '../../../services/rendererLog';
import { RetroButton } from '../../../kit';
import { CATALOG_DIALOG_Z, CatalogDialog } from './CatalogDialog';

/**
 * The two callbacks mark different endings: onSuccess runs from the Close button of the thank-you
 * view, not at the moment the service accepts the report, while onDismiss serves Cancel and the
 * dialog's own closing.
 */
export interface ReportModalProps {
  entityType: 'server' | 'playbook';
  entityId: string;
  entityName: string;
  onDismiss: () => void;
  onSuccess: () => void;
  /** The service calls; tests hand their own. */
  fetchReportChips?: typeof defaultFetchChips;
  submitReport?: typeof defaultSubmit;
}

/**
 * Gives an empty string for anything that is not an Error with a message, so callers can chain
 * their own fallback with ||: the log falls back to String(failure), the user to a fixed sentence.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : '');

/** Chosen chip ids after a click on one, or the error text that refuses it. */
export function toggleChip(chosen: readonly string[], id: string): { chosen: string[]; error: string | null } | { refused: string } {
  // Removal is tested before the limit, so a chip can still be taken off when the maximum is
  // already chosen. Swapped round, a full selection could no longer be changed.
  if (chosen.includes(id)) return { chosen: chosen.filter((c) => c !== id), error: null };
  // A refusal carries no list, which tells the caller to leave the selection as it was.
  if (chosen.length >= MAX_REPORT_CHIPS) return { refused: `Maximum ${MAX_REPORT_CHIPS} chips allowed` };
  return { chosen: [...chosen, id], error: null };
}

export function ReportModal({
  entityType,
  entityId,
  entityName,
  onDismiss,
  onSuccess,
  fetchReportChips = defaultFetchChips,
  submitReport = defaultSubmit,
}: ReportModalProps) {
  // The fingerprint identifies the device in both service calls; without it neither the chips are
  // fetched nor a report is sent.
  const { fingerprint } = useAuth();
  const [chips, setChips] = useState<ReportChip[]>([]);
  const [chosen, setChosen] = useState<string[]>([]);
  const [details, setDetails] = useState('');
  // Starts true so that the first render shows the loading text and not an empty chip list. Submit
  // is disabled for as long as it holds.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // One slot serves load failures, refused chips and failed sends, so a newer message replaces the
  // older one.
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // The fingerprint is a dependency of this effect, so the fetch starts by itself once there is
    // one.
    if (!fingerprint) return;
    // Each run of the effect has its own flag. When the fingerprint or entity type changes, or the
    // dialog unmounts, the cleanup clears it, and a late reply of the old run can no longer
    // overwrite the state of the new one.
    let live = true;
    fetchReportChips(fingerprint, entityType)
      .then((reply) => {
        // A reply without a proper array counts as no chips, because the render calls map on this
        // value.
        if (live) setChips(Array.isArray(reply?.chips) ? reply.chips : []);
      })
      .catch((failure: unknown) => {
        // Logged before the flag is looked at, so a failure leaves a trace even when the dialog is
        // already gone.
        rendererLog.error('Failed to load report chips:', { error: messageOf(failure) || String(failure) });
        if (live) setError('Failed to load report options');
      })
      .finally(() => {
        // Runs after the catch as well. The error paragraph is drawn only in the branch that
        // follows loading, so a failed fetch would stay hidden if loading did not end here.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [fingerprint, entityType, fetchReportChips]);

  const choose = (id: string) => {
    const next = toggleChip(chosen, id);
    // The key tells the two result shapes apart: only a refusal has "refused", and it returns
    // early so the chosen chips stay untouched.
    if ('refused' in next) {
      setError(next.refused);
      return;
    }
    setChosen(next.chosen);
    setError(null);
  };

  const submit = async () => {
    // These checks repeat what the disabled button and the cut text already prevent, so that
    // submit holds its own preconditions whoever calls it. The first one that fails decides the
    // message.
    if (!fingerprint) return setError('Unable to identify device. Please try again.');
    if (chosen.length === 0) return setError('Please select at least one issue');
    if (details.length > MAX_REPORT_DETAILS) return setError(`Additional details cannot exceed ${MAX_REPORT_DETAILS} characters`);
    // Set before the await: from here on both footer buttons are disabled and dismiss does nothing
    // until the finally block.
    setSubmitting(true);
    setError(null);
    try {
      await submitReport(fingerprint, buildEntityReport(entityType, entityId, chosen, details));
      // Reached only when the service call resolved. A rejection skips it, and the form stays on
      // screen.
      setSubmitted(true);
    } catch (failure) {
      rendererLog.error('Failed to submit report:', { error: messageOf(failure) || String(failure) });
      // The choices and the text stay, so the user can send again.
      setError(messageOf(failure) || 'Failed to submit report. Please try again.');
    } finally {
      setSubmitting(false);
    }
  };

  // A report on its way is not abandoned halfway: the dialog waits for the reply.
  const dismiss = () => {
    if (!submitting) onDismiss();
  };

  let body;
  // Submitted is tested first because it is final: nothing in this component sets it back to
  // false.
  if (submitted) {
    body = (
      <div className="vl-report__thanks" data-testid="report-thanks">
        <span className="vl-report__tick" aria-hidden="true">
          ✓
        </span>
        <h3>Thank you for your report</h3>
        <p>We&apos;ll look into this and take appropriate action.</p>
        <RetroButton onClick={onSuccess}>Close</RetroButton>
      </div>
    );
  } else if (loading) {
    body = <p className="vl-report__loading">Loading...</p>;
  } else {
    body = (
      <>
        <div className="vl-report__label">
          What&apos;s going on? <span className="vl-report__hint">Select up to 5 issues that apply</span>
        </div>
        <div className="vl-report__chips">
          {chips.map((chip) => {
            const on = chosen.includes(chip.id);
            return (
              <button
                key={chip.id}
                type="button"
                className={`vl-report__chip${on ? ' vl-report__chip--on' : ''}`}
                title={chip.description}
                aria-pressed={on}
                onClick={() => choose(chip.id)}
              >
                <span className="vl-report__check" aria-hidden="true">
                  {on ? '☑' : '☐'}
                </span>
                <span>
                  <strong>{chip.displayName}</strong>
                  <span className="vl-report__chip-text">{chip.description}</span>
                </span>
              </button>
            );
          })}
        </div>
        <label className="vl-report__label" htmlFor={`report-details-${entityId}`}>
          Additional details (optional)
        </label>
        <textarea
          id={`report-details-${entityId}`}
          className="vl-report__details"
          placeholder="Provide any additional context..."
          maxLength={MAX_REPORT_DETAILS}
          value={details}
          onChange={(event) => setDetails(event.target.value.slice(0, MAX_REPORT_DETAILS))}
        />
        <div className="vl-report__counter">
          {details.length} / {MAX_REPORT_DETAILS} characters
        </div>
        {error ? (
          <p className="vl-catalog-dialog__error" role="alert">
            {error}
          </p>
        ) : null}
      </>
    );
  }

  // The dialog's closing and Cancel share dismiss, so both wait for a running submission. The
  // footer goes away after success, which leaves the Close button in the thank-you text as the way
  // to onSuccess.
  return (
    <CatalogDialog
      title={entityType === 'server' ? 'Report Tool' : 'Report Playbook'}
      subtitle={entityName}
      onDismiss={dismiss}
      closeDisabled={submitting}
      zIndex={CATALOG_DIALOG_Z.detailChild}
      wide
      testId="report-modal"
    >
      <div className="vl-catalog-dialog__body vl-report">{body}</div>
      {submitted ? null : (
        <footer className="vl-catalog-dialog__footer">
          <RetroButton variant="secondary" onClick={dismiss} disabled={submitting}>
            Cancel
          </RetroButton>
          <RetroButton variant="danger" onClick={() => void submit()} disabled={submitting || loading || chosen.length === 0}>
            {submitting ? 'Submitting...' : 'Submit Report'}
          </RetroButton>
        </footer>
      )}
    </CatalogDialog>
  );
}
