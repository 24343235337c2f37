// The file side of a composer as the user sees it: the attach button, the drop
// overlay and the tiles of attached files.
import type { ChatAttachment, ModelFileCapabilities } from '../../service/attachments';
import type { ComposerFileRules } from './composerProfile';

export function acceptsFiles(caps: ModelFileCapabilities | undefined): boolean {
  return !!caps && (caps.images || caps.pdfs || caps.documents);
}

export function fileKindList(caps: ModelFileCapabilities | undefined): string[] {
  if (!caps) return [];
  return [caps.images && 'images', caps.pdfs && 'PDFs', caps.documents && 'docs'].filter((k): k is string => !!k);
}

export function attachButtonTitle(caps: ModelFileCapabilities | undefined): string {
  return acceptsFiles(caps) ? `Attach files (${fileKindList(caps).join(', ')})` : 'Attach files';
}

export interface AttachControl {
  shown: boolean;
  title: string;
  disabled: boolean;
}

/** The attach button: with no model chosen it always shows, since nothing is checked then. */
export function attachControl(rules: ComposerFileRules, caps: ModelFileCapabilities | undefined, modelChosen: boolean, locked: boolean): AttachControl {
  if (!rules.followsModel) return { shown: true, title: attachButtonTitle(undefined), disabled: locked };
  return { shown: acceptsFiles(caps) || !modelChosen, title: attachButtonTitle(caps), disabled: locked };
}

export type DragPhase = 'enter' | 'over' | 'leave' | 'drop';

/** Whether the drop overlay shows after a drag event on the card. */
export function draggingAfter(
  rules: ComposerFileRules,
  dragging: boolean,
  phase: DragPhase,
  facts: { hasFiles: boolean; stillInside: boolean },
): boolean {
  const shows = rules.dragShowsFor === 'anything' || facts.hasFiles;
  if (phase === 'enter') return shows || dragging;
  if (phase === 'over') return rules.dragShowsFor === 'anything' || dragging;
  if (phase === 'leave') return facts.stillInside && dragging;
  return false;
}

export interface ComposerTileView {
  status: string;
  title: string;
  pending: boolean;
  error: boolean;
  removeTitle: string;
  removable: boolean;
}

/** One attached file's tile, given the status text its upload state or size reads as. */
export function composerTile(rules: ComposerFileRules, attachment: ChatAttachment, statusText: string, locked: boolean): ComposerTileView {
  const smartStatus = attachment.smart?.status as string | undefined;
  const pending = smartStatus === 'uploading' || smartStatus === 'processing';
  const status = rules.sizes || attachment.smart ? statusText : '';
  return {
    status,
    title: status ? `${attachment.name} — ${status}` : attachment.name,
    pending,
    error: smartStatus === 'error',
    removeTitle: pending ? 'Cancel upload' : 'Remove file',
    removable: !locked,
  };
}
