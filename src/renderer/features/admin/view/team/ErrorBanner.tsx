/**
 * Draws an error text that screen readers announce as an alert; hiding it is left to the caller's
 * onDismiss.
 */
export function ErrorBanner({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  return (
    <div className="vl-team-banner vl-team-banner--error" role="alert">
      <span className="vl-team-banner__text">{text}</span>
      <button type="button" className="vl-team-banner__dismiss" onClick={onDismiss}>
        Dismiss
      </button>
    </div>
  );
}
