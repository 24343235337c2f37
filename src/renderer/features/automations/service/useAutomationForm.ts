// The automation dialog's form as React state, through the form's own reducer: the fields, the wizard's step,
// the form error and the saving flag; the reset from the record, and the save
// through the opener's writes.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useModels } from '../../../services/appResources/AppResourcesProvider';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { useUser } from '../../../services/session/UserProvider';
import {
  automationFormFrom,
  automationFormReducer,
  automationSave,
  newAutomationForm,
  nextBlocked,
  saveBlocked,
  type AutomationForm,
  type AutomationWizardStep,
} from '../model/automationForm';
import { buildManagedModelOptions, defaultModelChoice, describeAutomationModel, savedModelChoice } from './automationModels';

/**
 * Only a truthy value, the saved record, counts as success; save treats null, undefined and false
 * alike as a failure.
 */
export type SaveResult = CloudAutomation | null | undefined | false;

export interface AutomationWrites {
  onCreate?(body: Record<string, unknown>): Promise<SaveResult>;
  onUpdate?(id: string, body: Record<string, unknown>): Promise<SaveResult>;
}

export interface UseAutomationFormOptions extends AutomationWrites {
  automation?: CloudAutomation;
  playbookId?: string;
  playbookName?: string;
  /** A create went through. */
  onCreated(): void;
  /** An update went through. */
  onUpdated(): void;
}

/** The managed models the organisation allows, asked for once when none are loaded yet. */
function useAutomationModelOptions() {
  // The options are memoised because fromRecord, and through it reset, is rebuilt whenever their
  // identity changes.
  const { models, modelsLoaded, loadModels } = useModels();
  const user = useUser();
  const permissions = user.organizationPermissions as { allowed_models?: string[]; default_model?: string } | null;
  const options = useMemo(() => buildManagedModelOptions(models, permissions?.allowed_models), [models, permissions?.allowed_models]);
  useEffect(() => {
    // loadModels may be absent or return no promise, so its result is wrapped before the catch. A
    // rejected load is swallowed here and the options stay as they were.
    if (!modelsLoaded) void Promise.resolve(loadModels?.()).catch(() => {});
    // Asked once on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { options, orgDefaultModel: permissions?.default_model };
}

/**
 * Holds the dialog's state and hands out the actions on it. Field edits go through the reducer,
 * while step, error and saving are separate states. Saving asks the form model for a plan first,
 * and only a plan without an error reaches the opener's write.
 */
export function useAutomationForm({ automation, playbookId, playbookName, onCreate, onUpdate, onCreated, onUpdated }: UseAutomationFormOptions) {
  const { options, orgDefaultModel } = useAutomationModelOptions();
  const fromRecord = useCallback(
    (record: CloudAutomation) => automationFormFrom(record, { playbookName, model: savedModelChoice(record.model_id, options) }),
    [playbookName, options],
  );
  // The initialiser runs on the first render only. A later change of the automation or the options
  // does not touch the fields by itself; reset brings the record in again.
  const [form, dispatch] = useReducer(
    automationFormReducer<AutomationForm>,
    undefined,
    () => (automation ? fromRecord(automation) : newAutomationForm({ playbookName, model: defaultModelChoice(options, orgDefaultModel) })),
  );
  const [step, setStep] = useState<AutomationWizardStep>('task');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Guards save synchronously: two clicks within one render would both still see saving as false.
  const savingRef = useRef(false);

  const update = useCallback((patch: Partial<AutomationForm>) => dispatch({ type: 'update', patch }), []);

  // A new automation opened before the models arrived takes its default once they do.
  if (!automation && !form.model && Object.keys(options).length > 0) {
    // Dispatching while rendering makes React render again at once with the new fields. The check
    // on choice.model is needed: without it an empty choice would leave form.model empty, and this
    // block would dispatch on every pass without end.
    const choice = defaultModelChoice(options, orgDefaultModel);
    if (choice.model) dispatch({ type: 'update', patch: choice });
  }

  /** Back to the record as the opener passes it now, on the first step, without an error. */
  const reset = useCallback(() => {
    // A new automation has no record to return to, so its fields stay as typed and just the error
    // and the step are reset.
    if (automation) dispatch({ type: 'update', patch: fromRecord(automation) });
    setError(null);
    setStep('task');
  }, [automation, fromRecord]);

  const save = async () => {
    if (savingRef.current) return;
    // Cleared before planning, so an old message does not stand beside a new attempt.
    setError(null);
    const plan = automationSave(form, { playbookId, saved: automation });
    // A refused plan returns before the saving flag is raised, so there is nothing to undo.
    if ('error' in plan) {
      setError(plan.error);
      return;
    }
    const { body } = plan;
    let result: SaveResult;
    // Both flags go up before the first await and come down together in the finally block,
    // whatever the outcome.
    savingRef.current = true;
    setSaving(true);
    try {
      if (automation && onUpdate) {
        result = await onUpdate(automation.id, body);
        // Logging and the opener's callback depend on a truthy result; otherwise the dialog is
        // told nothing and the error below is set.
        if (result) {
          void InteractionLog.logAutomationEvent('automation_updated', { automation_id: automation.id, trigger_type: body.trigger_type });
          onUpdated();
        }
      } else if (onCreate) {
        result = await onCreate(body);
        if (result) {
          void InteractionLog.logAutomationEvent('automation_created', {
            trigger_type: body.trigger_type,
            has_schedule: body.trigger_type === 'cron',
            notifications_enabled: form.notificationsOn,
            approvals_enabled: form.approvalsOn,
            has_playbook: !!playbookId,
            model_id: body.model_id ?? null,
          });
          onCreated();
        }
      } else {
        // Without a write to call there is no result to judge, so this leaves without an error;
        // the finally block still lowers the flags.
        return;
      }
      if (!result) setError('Failed to save automation');
    } catch (failure) {
      rendererLog.error('Failed to save automation:', { error: String(failure) });
      // A thrown Error shows its own message; anything else, or an empty message, gets the general
      // text.
      setError(failure instanceof Error && failure.message ? failure.message : 'Failed to save automation');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Falls back in steps: the described name, then the bare model id when no description is found,
  // then No model when none is chosen.
  const modelLabel = describeAutomationModel(form.model ? `${form.provider}/${form.model}` : undefined, options) ?? (form.model || 'No model');

  return {
    form,
    update,
    dispatch,
    step,
    setStep,
    error,
    saving,
    options,
    modelLabel,
    reset,
    save,
    nextDisabled: nextBlocked(step, form, playbookId),
    saveDisabled: saving || saveBlocked(form, playbookId),
  };
}
