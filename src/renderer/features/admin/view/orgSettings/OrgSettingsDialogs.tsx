// The dialogs of the organisation settings that edit a copy of one value and
// hand it to the panel: AI instructions, memory, allowed and default models.
import { useState } from 'react';
import { useAppResources } from '../../../../services/appResources/AppResourcesProvider';
import {
  allModelIds, allowedModelsSummary, defaultModelChoices, groupMark, modelGroups, searchModels, toggleGroup, toggleModel,
} from '../../model/orgSettings/models';
import { RetroToggleButton, SettingsModal, SettingsModalCancelButton, SettingsModalSaveButton } from '../../../../kit';
import { CustomPromptEditor } from '../editors/CustomPromptEditor';

/**
 * Measured with length and slice, so in UTF-16 units: a character outside the basic plane, such as
 * most emoji, takes two.
 */
export const ORG_MEMORY_MAX_LENGTH = 16000;
export const MEMORY_PROCESSOR_CONTEXT_MAX_LENGTH = 5000;

const ORG_PROMPT_PLACEHOLDER = [
  'Write instructions for the AI here...',
  '',
  'Example:',
  'You are a helpful assistant for Acme Corp. Be professional and concise. When asked about products, use @product database to look up information.',
].join('\n');

/** Each opening starts from `value`: the editor is mounted afresh per opening. */
function useOpenings(isOpen: boolean): number {
  // Starting from the current isOpen means a dialog mounted already open stays at count 0 and is
  // not mounted twice.
  const [state, setState] = useState({ open: isOpen, count: 0 });
  // Setting state during render makes React run the component again at once, before its children.
  // The comparison ends that loop, as the second pass finds both sides equal. Only an opening adds
  // to the count: closed 0, open 1, closed 1, open 2. Leaving it alone on close keeps the same
  // editor mounted while it is being closed.
  if (state.open !== isOpen) setState({ open: isOpen, count: isOpen ? state.count + 1 : state.count });
  return state.count;
}

/** Starts the dialog's copy again from its input when it opens, or when the input changes while it is open. */
function useRestartOnOpen(isOpen: boolean, input: string, restart: () => void): void {
  // One string holds both reasons to restart. The input has to be a string as well, because the
  // check below uses !==, and an array built anew on each render would look changed every time.
  const key = `${isOpen}|${input}`;
  // Equal to the key on the first render, so nothing restarts at mount; the callers' own useState
  // initial values cover that case.
  const [seen, setSeen] = useState(key);
  if (seen !== key) {
    // Recorded while closed too. Going from "true|[]" to "false|[]" and back to "true|[]" gives
    // two changes, and the second one restarts the copy even though the input is the same. Without
    // this line the render would repeat without end.
    setSeen(key);
    // A change that arrives while the dialog is closed needs no restart, since the next opening
    // brings one.
    if (isOpen) restart();
  }
}

/** Cancel closes without saving; Save shows the write in progress. */
function SaveFooter({ onCancel, saving, onSave, children }: { onCancel: () => void; saving: boolean; onSave: () => void; children: string }) {
  // The footer does not close the dialog on Save. The parent decides that once its write is done,
  // so a failed write can leave the dialog open with the edits in it.
  return (
    <>
      <SettingsModalCancelButton onClick={onCancel} />
      <SettingsModalSaveButton loading={saving} onClick={onSave}>
        {children}
      </SettingsModalSaveButton>
    </>
  );
}

export interface OrgInstructionsModalProps {
  isOpen: boolean;
  onClose: () => void;
  value: string;
  /**
   * Receives the edited text; closing the dialog is left to the parent.
   */
  onSave: (text: string) => void;
  isSaving: boolean;
}

export function OrgInstructionsModal({ isOpen, onClose, value, onSave, isSaving }: OrgInstructionsModalProps) {
  // Used as the editor's key below: a new number makes React drop the old editor together with its
  // state. A value that changes while the dialog is open leaves the number as it is, so it does
  // not remount the editor.
  const openings = useOpenings(isOpen);
  return (
    <CustomPromptEditor
      key={openings}
      isOpen={isOpen}
      onClose={onClose}
      value={value}
      onSave={onSave}
      isSaving={isSaving}
      title="AI Instructions"
      subtitle="These instructions will guide your organization's AI"
      placeholder={ORG_PROMPT_PLACEHOLDER}
    />
  );
}

/**
 * Digits are grouped by the user's locale; in US English a full memory text reads "16,000 /
 * 16,000".
 */
const counter = (n: number, max: number) => `${n.toLocaleString()} / ${max.toLocaleString()}`;

interface CappedTextAreaProps {
  id: string;
  className: string;
  value: string;
  max: number;
  placeholder: string;
  /**
   * Gets the text already cut to max, so the parent can store it as it comes.
   */
  onChange: (text: string) => void;
  /**
   * Left out, the counter carries no test id at all, because React omits an undefined attribute.
   */
  counterTestId?: string;
}

/** A text cut at `max`, with its counter turning red once the cap is reached. */
function CappedTextArea({ id, className, value, max, placeholder, onChange, counterTestId }: CappedTextAreaProps) {
  // maxLength limits what the user types or pastes, but not a value set by script, so the change
  // handler cuts as well. The counter turns red at exactly max, not above it: text that went
  // through the handler cannot be longer, and a plain ">" would not fire for it.
  return (
    <>
      <textarea id={id} className={className} value={value} maxLength={max} placeholder={placeholder} onChange={(event) => onChange(event.target.value.slice(0, max))} />
      <p className={`vl-editor__counter${value.length >= max ? ' vl-editor__counter--over' : ''}`} data-testid={counterTestId}>
        {counter(value.length, max)}
      </p>
    </>
  );
}

/** The memory text is edited like the instructions, with the switch and the processor's context beside it. */
export interface OrgMemoryModalProps extends OrgInstructionsModalProps {
  /**
   * Off by default, and then the memory switch is not drawn, whatever enabled says.
   */
  hasToggle?: boolean;
  enabled?: boolean;
  /**
   * Called as soon as the switch is flipped, apart from Save and Cancel; cancelling the dialog
   * does not take it back.
   */
  onToggleEnabled?: (next: boolean) => void;
  /**
   * Blocks and dims the switch while its own write runs; the Save button does not look at it.
   */
  togglingEnabled?: boolean;
  /**
   * Decides both whether the advanced part is shown and whether Save may send the context.
   */
  hasProcessorContext?: boolean;
  processorContext?: string;
  /**
   * Called on Save when the context differs from processorContext. The text in the dialog says
   * that saving re-tunes existing memory, so an unchanged context is not sent.
   */
  onSaveProcessorContext?: (text: string) => void;
  savingProcessorContext?: boolean;
}

export function OrgMemoryModal({
  isOpen, onClose, value, onSave, isSaving, hasToggle = false, enabled = false, onToggleEnabled, togglingEnabled = false,
  hasProcessorContext = false, processorContext = '', onSaveProcessorContext, savingProcessorContext = false,
}: OrgMemoryModalProps) {
  // The copy is taken at mount. Neither isOpen nor a new value starts it again, unlike in the two
  // model dialogs, so a fresh copy needs a fresh mount. A stored text above the cap is cut here
  // already, and Save then sends the cut version even if nothing was typed.
  const [text, setText] = useState(value.slice(0, ORG_MEMORY_MAX_LENGTH));
  const [context, setContext] = useState(processorContext);
  // Folding the advanced part away removes its text area but not its content, which lives in
  // context above; edits made there are still sent by Save.
  const [advanced, setAdvanced] = useState(false);
  // One Save can start two writes, so the button shows progress until both flags are down.
  const busy = isSaving || savingProcessorContext;
  return (
    <SettingsModal
      isOpen={isOpen}
      onClose={onClose}
      title="Organization Memory"
      subtitle="Shared knowledge the whole org's AI uses. Maintained automatically — edit to correct or add to it."
      size="3xl"
      disableBackdropClose
      footer={
        <SaveFooter
          onCancel={onClose}
          saving={busy}
          onSave={() => {
            // The memory text goes out on each Save, edited or not.
            onSave(text);
            // Runs straight after the call above without waiting for its outcome. With
            // processorContext "rules" and the field untouched, the two strings are equal and
            // nothing is sent.
            if (hasProcessorContext && context !== processorContext) onSaveProcessorContext?.(context);
          }}
        >
          Save Instructions
        </SaveFooter>
      }
    >
      {hasToggle ? (
        <div className="vl-org-memory__toggle">
          <div>
            <p className="vl-org-memory__toggle-title">Enable memory for this organization</p>
            <p className="vl-org-memory__toggle-text">When on, the AI remembers context across chats for everyone in your organization.</p>
          </div>
          <RetroToggleButton aria-label="Enable memory for this organization" value={enabled} disabled={togglingEnabled} className={togglingEnabled ? 'vl-org-settings__dimmed' : undefined} onToggle={(next) => onToggleEnabled?.(next)} />
        </div>
      ) : null}
      <label className="vl-org-memory__label" htmlFor="org-memory-text">
        Organization memory
      </label>
      <CappedTextArea
        id="org-memory-text"
        className="vl-editor__prompt"
        value={text}
        max={ORG_MEMORY_MAX_LENGTH}
        placeholder={'The AI maintains this automatically. Edit to correct or add shared knowledge…\n\nExample:\n"MRR" means monthly recurring revenue. Our fiscal year starts in February. The "north star" dashboard lives in @analytics.'}
        onChange={setText}
        counterTestId="memory-counter"
      />
      {hasProcessorContext ? (
        <div className="vl-org-memory__advanced">
          <button type="button" className="vl-org-memory__advanced-toggle" aria-expanded={advanced} onClick={() => setAdvanced((a) => !a)}>
            Advanced options <span className={`vl-org-memory__chevron${advanced ? ' vl-org-memory__chevron--open' : ''}`}>›</span>
          </button>
          {advanced ? (
            <div>
              <label className="vl-org-memory__label" htmlFor="org-memory-context">
                Memory Processor Context
              </label>
              <p className="vl-org-memory__toggle-text">
                Rules for how the AI tunes your organization&apos;s and members&apos; memory. Saving re-tunes existing org and member memory to match these rules.
              </p>
              <CappedTextArea
                id="org-memory-context"
                className="vl-editor__prompt vl-editor__prompt--short"
                value={context}
                max={MEMORY_PROCESSOR_CONTEXT_MAX_LENGTH}
                placeholder={'Describe how the AI should curate memory…\n\nExample:\nNever store customer PII. Prefer concise, factual bullet points. Keep product code-names canonical.'}
                onChange={setContext}
              />
            </div>
          ) : null}
        </div>
      ) : null}
    </SettingsModal>
  );
}

export interface AllowedModelsModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Ids with their source in front, such as "veltrane:m0" or "openai:gpt". An empty list means no
   * restriction, not that nothing is allowed.
   */
  selectedModels: string[];
  onSave: (list: string[]) => void;
  isSaving: boolean;
}

export function AllowedModelsModal({ isOpen, onClose, selectedModels, onSave, isSaving }: AllowedModelsModalProps) {
  const { models } = useAppResources();
  // A working copy: the toggles below change it, and the parent hears of it on Save.
  const [selection, setSelection] = useState<string[]>(selectedModels);
  // Groups begin folded. The restart below leaves this set alone, so groups opened earlier are
  // still open after the dialog is reopened.
  const [openGroups, setOpenGroups] = useState<Set<string>>(new Set());
  // Compared as JSON, so a parent passing a new array with the same ids does not wipe unsaved
  // ticks. Order counts: the same ids in another order restart the selection.
  useRestartOnOpen(isOpen, JSON.stringify(selectedModels), () => setSelection(selectedModels));
  const groups = modelGroups(models);
  const summary = allowedModelsSummary(selection);
  return (
    <SettingsModal
      isOpen={isOpen}
      onClose={onClose}
      title="Allowed Models"
      subtitle="Control which AI models your team can use"
      footer={
        <SaveFooter onCancel={onClose} saving={isSaving} onSave={() => onSave([...selection])}>
          Save Changes
        </SaveFooter>
      }
    >
      <p className={`vl-models__summary${summary.accent ? ' vl-models__summary--accent' : ''}`}>{summary.text}</p>
      <div className="vl-models__actions">
        <button type="button" className="vl-settings-cancel" onClick={() => setSelection(allModelIds(models))}>
          Select All
        </button>
        <button type="button" className="vl-settings-cancel" onClick={() => setSelection([])}>
          Remove Restrictions
        </button>
      </div>
      {groups.length === 0 ? (
        <p className="vl-editor__hint">No models available</p>
      ) : (
        <ul className="vl-models__groups">
          {groups.map(({ group, models: list }) => {
            // The whole group, which the group's check mark, its toggle and the count all work on.
            const ids = list.map((m) => m.id);
            const isOpenGroup = openGroups.has(group);
            // Counts this group's ids within the overall selection; with m0 and m2 in the group
            // and only m2 selected, the row shows (1/2). Selected ids belonging to other groups do
            // not affect it.
            const selected = ids.filter((id) => selection.includes(id)).length;
            return (
              <li key={group} className="vl-models__group" data-testid="model-group">
                <div
                  className="vl-models__group-row"
                  role="button"
                  tabIndex={0}
                  aria-expanded={isOpenGroup}
                  onClick={() =>
                    setOpenGroups((current) => {
                      // A copy is needed because React compares state by identity: changing the
                      // current set and returning it would look like no change and the row would
                      // not redraw.
                      const next = new Set(current);
                      if (next.has(group)) next.delete(group);
                      else next.add(group);
                      return next;
                    })
                  }
                >
                  <span aria-hidden="true">{isOpenGroup ? '▼' : '▶'}</span>
                  <button
                    type="button"
                    className="vl-models__check"
                    aria-label={`Select ${group}`}
                    onClick={(event) => {
                      // The check button sits inside the clickable row, so without this the click
                      // would bubble up and also fold or unfold the group.
                      event.stopPropagation();
                      // Works from the latest selection rather than the one this render saw, so
                      // quick clicks in a row build on each other.
                      setSelection((current) => toggleGroup(current, ids));
                    }}
                  >
                    {groupMark(selection, ids)}
                  </button>
                  <span className="vl-models__group-name">{group}</span>
                  <span className="vl-models__count">
                    ({selected}/{ids.length})
                  </span>
                </div>
                {isOpenGroup ? (
                  <ul className="vl-models__list">
                    {list.map((model) => (
                      <li key={model.id}>
                        <button type="button" className="vl-models__model" onClick={() => setSelection((current) => toggleModel(current, model.id))}>
                          <span className="vl-models__check">{selection.includes(model.id) ? '✓' : ''}</span>
                          {model.displayName}
                        </button>
                      </li>
                    ))}
                  </ul>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </SettingsModal>
  );
}

export interface DefaultModelModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Null stands for "No Default", both here and in onSave.
   */
  currentModel: string | null;
  /**
   * Null leaves the service models unrestricted. A list narrows the choices, and one with own-key
   * ids alone leaves just "No Default".
   */
  allowedModels: string[] | null;
  onSave: (id: string | null) => void;
  isSaving: boolean;
}

export function DefaultModelModal({ isOpen, onClose, currentModel, allowedModels, onSave, isSaving }: DefaultModelModalProps) {
  const { models } = useAppResources();
  // May hold an id that is not on offer, for example a retired model. Then no radio is checked,
  // and Save passes the id on unchanged unless the user picks something else.
  const [selected, setSelected] = useState<string | null>(currentModel);
  const [query, setQuery] = useState('');
  // Choice and search text restart together; a leftover query would hide part of the list on the
  // next opening.
  useRestartOnOpen(isOpen, currentModel ?? '', () => {
    setSelected(currentModel);
    setQuery('');
  });
  // Kept apart from the filtered list because the search box depends on this length. If it looked
  // at the filtered one, typing a query that leaves five or fewer models would remove the box
  // being typed in.
  const offered = defaultModelChoices(models, allowedModels);
  // Filters the view alone: a chosen model that the query hides stays chosen and is what Save
  // sends. "No Default" is drawn outside this list, so it stays visible for any query.
  const shown = searchModels(offered, query);
  return (
    <SettingsModal
      isOpen={isOpen}
      onClose={onClose}
      title="Default Model"
      subtitle="Set the default AI model for all new conversations and automations"
      footer={
        <SaveFooter onCancel={onClose} saving={isSaving} onSave={() => onSave(selected)}>
          Save Changes
        </SaveFooter>
      }
    >
      {offered.length > 5 ? <input className="vl-team-input vl-models__search" placeholder="Search models..." aria-label="Search models" value={query} onChange={(e) => setQuery(e.target.value)} /> : null}
      <div role="radiogroup" aria-label="Default model" className="vl-models__radios">
        <label className="vl-models__radio">
          <input type="radio" name="default-model" checked={selected === null} onChange={() => setSelected(null)} />
          <span>
            <span className="vl-models__group-name">No Default</span>
            <span className="vl-models__hint">Users choose their own model</span>
          </span>
        </label>
        {shown.map((model) => (
          <label key={model.id} className="vl-models__radio">
            <input type="radio" name="default-model" checked={selected === model.id} onChange={() => setSelected(model.id)} />
            <span className="vl-models__group-name">{model.displayName}</span>
            <span className="vl-models__hint">{model.group}</span>
          </label>
        ))}
        {query.trim() && shown.length === 0 ? <p className="vl-editor__hint">No models match &quot;{query}&quot;</p> : null}
      </div>
    </SettingsModal>
  );
}
