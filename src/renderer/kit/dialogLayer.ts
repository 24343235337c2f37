// Which open dialog the keyboard belongs to. Dialogs register as layers in the
// order they open; a key goes to the topmost layer's handler alone, before the
// page's other listeners, so Escape or a history key never reaches a dialog
// underneath. A layer without a handler only marks itself as on top and leaves
// the key to its own listeners.
import { useEffect, useRef } from 'react';

/** Returns true when it acted on the key; the key then goes no further. */
export type LayerKeyHandler = (event: KeyboardEvent) => boolean;

interface Layer {
  key: symbol;
  handler: { current: LayerKeyHandler | undefined };
}

const layers: Layer[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  const handle = top?.handler.current;
  if (!handle) return;
  if (handle(event)) {
    event.preventDefault();
    event.stopPropagation();
  }
}

function add(layer: Layer): () => void {
  if (layers.length === 0) window.addEventListener('keydown', onKeyDown, true);
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    if (layers.length === 0) window.removeEventListener('keydown', onKeyDown, true);
  };
}

/** Registers an open dialog as the topmost layer for as long as `open` holds. */
export function useDialogLayer(open: boolean, handler?: LayerKeyHandler): void {
  const latest = useRef<LayerKeyHandler | undefined>(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const passive = handler === undefined;
  useEffect(() => {
    if (!open) return;
    return add({ key: Symbol('dialog-layer'), handler: passive ? { current: undefined } : latest });
  }, [open, passive]);
}

/** Text fields keep their own editing keys (Cmd+arrows move the caret there). */
export function isTextEntryTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(target.type);
  return target instanceof HTMLSelectElement;
}

export function openLayerCount(): number {
  return layers.length;
}
