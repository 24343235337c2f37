// The composer's file intake as a hook: runs an intake, shows its problems,
// appends its attachments and starts the smart uploads after that.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { rendererLog } from '../../../services/rendererLog';
import type { AttachmentListSetter } from './useSmartFileUploads';
import { bridgeIntakeHost, intakeFiles, intakePaths, pickComposerPaths, type IntakeContext, type IntakeHost, type IntakeMethod, type IntakeResult } from './composerFileIntake';
import type { ModelCatalog } from '../../../services/appResources/types';

/**
 * Connects the composer's drop, path and dialog inputs to the intake functions and passes their
 * results to the owner's callbacks. The three entry points share one `finish` step, and the dialog
 * goes through the path intake. Options are read through a ref at the time of use, so the
 * callbacks stay stable while models or handlers change.
 */
export interface ComposerFileIntakeOptions {
  models: ModelCatalog | null | undefined;
  providerId: string | null | undefined;
  modelValue: string | null | undefined;
  hasAppConnection: boolean;
  onAttachmentsChange: AttachmentListSetter;
  startUpload: (id: string, content: Blob, filename: string) => void;
  host?: IntakeHost;
  road?: IntakeContext['road'];
  /** The host could not show its file dialog (none on this system, or it failed). */
  onDialogUnavailable?: (reason: string) => void;
}

export function useComposerFileIntake(options: ComposerFileIntakeOptions) {
  const [problems, setProblems] = useState<string[]>([]);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  // Reads only the ref, so a memoized callback holding an older copy of this function still gets
  // the current options. That is why it can be left out of the dependency lists.
  const context = (): IntakeContext => {
    const { models, providerId, modelValue, hasAppConnection, host, road } = latest.current;
    return { models, providerId, modelValue, hasAppConnection, host: host ?? bridgeIntakeHost(), road };
  };

  const finish = useCallback((result: IntakeResult) => {
    // Replaces the problems of the previous intake, so a clean one empties the list.
    setProblems(result.problems);
    if (result.attachments.length === 0) return;
    // An updater is used because the list may have changed while the intake was awaited. The
    // append comes before the uploads so that each started id already has its attachment queued.
    latest.current.onAttachmentsChange((current) => [...current, ...result.attachments]);
    for (const kick of result.kickoffs) latest.current.startUpload(kick.id, kick.file, kick.name);
  }, []);

  const addComposerFiles = useCallback(
    async (files: readonly File[], method: IntakeMethod = 'drop') => finish(await intakeFiles(files, method, context())),
    [finish],
  );
  const addComposerPaths = useCallback(
    async (paths: readonly string[], method: IntakeMethod = 'dialog') => finish(await intakePaths(paths, method, context())),
    [finish],
  );
  const openComposerFileDialog = useCallback(async () => {
    // Stays empty when the dialog fails, so the check at the end skips the intake and earlier
    // problems remain shown.
    let paths: string[] = [];
    try {
      paths = await pickComposerPaths(context());
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      rendererLog.warn('File dialog failed', { error: reason });
      latest.current.onDialogUnavailable?.(reason);
    }
    if (paths.length > 0) await addComposerPaths(paths);
  }, [addComposerPaths]);

  const clearProblems = useCallback(() => setProblems([]), []);
  return { problems, addComposerFiles, addComposerPaths, openComposerFileDialog, clearProblems };
}
