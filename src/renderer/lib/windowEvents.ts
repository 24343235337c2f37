// The UI's parts that do not hold each other talk through named window events.

/** Raises the window event `name` with `detail`. */
export function raiseWindowEvent(name: string, detail?: unknown): void {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}
