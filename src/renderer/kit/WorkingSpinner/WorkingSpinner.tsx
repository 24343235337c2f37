/*
 * Draws a span of the given size, announced as a status labelled "Working".
 */
import './WorkingSpinner.css';

export interface WorkingSpinnerProps {
  size?: number;
}

export function WorkingSpinner({ size = 16 }: WorkingSpinnerProps) {
  return <span className="vl-working-spinner" role="status" aria-label="Working" style={{ width: size, height: size }} />;
}
