// The file side of a composer over its file rules: the intake (drop, paste, the
// attach button), its problems, the drop overlay's state and the removal of tiles.
import { useState, type ClipboardEvent, type DragEvent } from 'react';
import { useAppResources } from '../../../../services/appResources/AppResourcesProvider';
import type { ModelCatalog } from '../../../../services/appResources/types';
import { getPastedImageFiles, type ChatAttachment, type ModelFileCapabilities } from '../attachments';
import { composerCapabilities } from '../composerFileIntake';
import { useComposerFileIntake } from '../useComposerFileIntake';
import { useSmartFileUploads, type AttachmentListSetter } from '../useSmartFileUploads';
import type { ComposerFileRules } from '../../model/composer/composerProfile';
import { draggingAfter, type DragPhase } from '../../model/composer/composerFiles';

export interface ComposerFilesOptions {
  rules: ComposerFileRules;
  attachments: ChatAttachment[];
  onAttachmentsChange: AttachmentListSetter;
  models: ModelCatalog | null | undefined;
  providerId: string | null | undefined;
  modelValue: string | null | undefined;
  /** The attach button found no file dialog (the host's reason). */
  onDialogUnavailable?: (reason: string) => void;
}

export interface ComposerDropHandlers {
  onDragEnter: (event: DragEvent<HTMLElement>) => void;
  onDragOver: (event: DragEvent<HTMLElement>) => void;
  onDragLeave: (event: DragEvent<HTMLElement>) => void;
  onDrop: (event: DragEvent<HTMLElement>) => void;
}

export interface ComposerFiles {
  caps: ModelFileCapabilities | undefined;
  /**
   * True only when both the provider and the model id are set, the same condition under which caps
   * is looked up at all.
   */
  modelChosen: boolean;
  /** The last intake's refusals, each "<file>: <reason>". */
  problems: string[];
  clearProblems: () => void;
  /** A smart file is still being prepared or failed. */
  unresolved: boolean;
  removeAt: (index: number) => void;
  openDialog: () => void;
  dragging: boolean;
  dropHandlers: ComposerDropHandlers;
  onPaste: (event: ClipboardEvent<HTMLTextAreaElement>) => void;
}

/**
 * Reads the type list because browsers keep the file list itself empty until the drop. Dragged
 * text or links do not list "Files".
 */
const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');

export function useComposerFiles({ rules, attachments, onAttachmentsChange, models, providerId, modelValue, onDialogUnavailable }: ComposerFilesOptions): ComposerFiles {
  const { hasAppConnection } = useAppResources();
  // Has to run before the intake hook, which takes its startUpload; the same object also supplies
  // the removal and the unresolved flag.
  const smart = useSmartFileUploads(attachments, onAttachmentsChange);
  const model = { models, providerId, modelValue };
  const intake = useComposerFileIntake({
    ...model,
    hasAppConnection,
    onAttachmentsChange,
    startUpload: smart.startUpload,
    road: rules.road,
    onDialogUnavailable,
  });
  const [dragging, setDragging] = useState(false);

  // Builds one handler per phase, so all four events go through the same state rule.
  const drag = (phase: DragPhase) => (event: DragEvent<HTMLElement>) => {
    // Cancelling enter and over is what lets the browser accept a drop here; cancelling the drop
    // keeps it from opening the file itself. Leave has no default action to cancel.
    if (phase !== 'leave') event.preventDefault();
    // On leave, relatedTarget is the element being entered, so moving onto a child still counts as
    // inside; null, as when leaving the window, gives false. The facts are read now because
    // currentTarget is valid only while the event is handled, and the state updater may run later.
    const facts = { hasFiles: carriesFiles(event), stillInside: event.currentTarget.contains(event.relatedTarget as Node | null) };
    setDragging((current) => draggingAfter(rules, current, phase, facts));
    if (phase !== 'drop') return;
    // Copied into an array within the event, since the browser empties the transfer data once the
    // handler ends.
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length > 0) void intake.addComposerFiles(files, 'drop');
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const images = getPastedImageFiles(event.clipboardData);
    // A paste without images keeps its default action, so plain text still lands in the text area.
    if (images.length === 0) return;
    // With images present the default is cancelled, so text lying in the same clipboard is not
    // inserted as well.
    event.preventDefault();
    void intake.addComposerFiles(images, 'paste');
  };

  return {
    caps: composerCapabilities(model),
    modelChosen: !!providerId && !!modelValue,
    problems: intake.problems,
    clearProblems: intake.clearProblems,
    unresolved: smart.hasUnresolvedSmartFiles,
    removeAt: smart.removeAttachmentAt,
    openDialog: () => void intake.openComposerFileDialog(),
    dragging,
    dropHandlers: { onDragEnter: drag('enter'), onDragOver: drag('over'), onDragLeave: drag('leave'), onDrop: drag('drop') },
    onPaste,
  };
}
