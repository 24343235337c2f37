// One labelled control of a wizard step, with its "(optional)" mark and help line.
import type { ReactNode } from 'react';

export function Field({ label, optional, help, children }: { label: string; optional?: boolean; help?: string; children: ReactNode }) {
  return (
    <label className="vl-wizard__field">
      <span className="vl-wizard__label">
        {label}
        {optional ? <span className="vl-wizard__optional"> (optional)</span> : null}
      </span>
      {help ? <span className="vl-wizard__help">{help}</span> : null}
      {children}
    </label>
  );
}
