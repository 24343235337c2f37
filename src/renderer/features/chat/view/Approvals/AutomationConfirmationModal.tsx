// Asks before an automation is created or changed; every proposed field can be edited.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ClockIcon, RetroButton } from '../../../../kit';
import { useUser } from '../../../../services/session/UserProvider';
import { useModels } from '../../../../services/appResources/AppResourcesProvider';
import { entityService } from '../../../../services/entityService';
import { InteractionLog } from '../../../../services/interactionLog';
import { rendererLog } from '../../../../services/rendererLog';
import { MentionSearchDropdown } from '../MentionSearchDropdown/MentionSearchDropdown';
import { useMentionTrigger } from '../../service/MentionTrigger/useMentionTrigger';
import { ApprovalFrame, CloseButton, DeclineFooter, useApprovalAnswer, userMessage } from './ApprovalFrame';
import {
  buildEditedAutomationConfig, formatModelLabel, initialRecipients, isEmailAddress, managedModelOptions, scheduleChanged,
  SCHEDULE_FREQUENCIES, searchMemberMatches, summarizeProposedSchedule, tomorrowUtc, type Recipient,
} from '../../service/Approvals/automationProposal';
import type { AutomationProposalRequest } from '../../service/confirmationRecords';
import { WEEKDAYS, WEEKDAY_SHORT_NAMES, ordinalSuffix, type CronSchedule } from '../../../automations';
import { isRecord } from '../../../../../shared/isRecord';

export interface AutomationConfirmationModalProps {
  request: AutomationProposalRequest;
  onConfirm: (edited: Record<string, unknown>) => void;
  onCancel: (reason: string) => void;
}

type Panel = 'schedule' | 'model' | 'notifications' | null;

const CARRIED_KEYS = { name: 'name', description: 'description', prompt: 'prompt', triggerType: 'trigger_type', modelId: 'model_id' } as const;

export function AutomationConfirmationModal({ request, onConfirm, onCancel }: AutomationConfirmationModalProps) {
  const { operation, automation: proposal } = request;
  const { playbook_id: playbookId, trigger_type: triggerType, cron_schedule: cronSchedule, model_id: modelId, notification_config: notificationConfig } = proposal;
  const create = operation === 'create';
  const user = useUser();
  const { models, modelsLoaded, loadModels } = useModels();
  const { state, answer } = useApprovalAnswer();
  const carried = useMemo(
    () => new Set(Object.entries(CARRIED_KEYS).filter(([, key]) => Object.hasOwn(proposal, key)).map(([field]) => field)),
    // The proposal is fixed for the dialog's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const [name, setName] = useState(proposal.name ?? '');
  const [description, setDescription] = useState(proposal.description ?? '');
  const [prompt, setPrompt] = useState(proposal.prompt ?? '');
  const [schedule, setSchedule] = useState<CronSchedule>(() => (isRecord(cronSchedule) ? { ...(cronSchedule as CronSchedule) } : {}));
  const [model, setModel] = useState<string | undefined>(modelId ?? undefined);
  const [notify, setNotify] = useState(notificationConfig?.notify_instructions ?? '');
  const [approval, setApproval] = useState(notificationConfig?.approval_instructions ?? '');
  const [expiryHours, setExpiryHours] = useState<number>(notificationConfig?.expiration_hours ?? 24);
  const [recipients, setRecipients] = useState<Recipient[]>(() => initialRecipients(notificationConfig, user));
  const [openingCount] = useState(recipients.length);
  const [query, setQuery] = useState('');
  const [suggestions, setSuggestions] = useState<Recipient[]>([]);
  const [suggestOpen, setSuggestOpen] = useState(false);
  const [panel, setPanel] = useState<Panel>(null);
  const [playbookName, setPlaybookName] = useState<string | null>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const promptRef = useRef<HTMLTextAreaElement | null>(null);
  const mention = useMentionTrigger({ textareaRef: promptRef, value: prompt, onChange: setPrompt, direction: 'down' });

  useEffect(() => {
    if (!modelsLoaded) void Promise.resolve(loadModels?.()).catch(() => {});
    // Asked once on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!playbookId) return;
    let live = true;
    entityService
      .lookupPlaybook(playbookId, 'summary')
      .then((p) => {
        if (live && p?.playbook_name) setPlaybookName(p.playbook_name);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [playbookId]);

  const trimmedQuery = query.trim();
  useEffect(() => {
    if (!trimmedQuery) return;
    let live = true;
    const timer = setTimeout(() => {
      searchMemberMatches(trimmedQuery)
        .then((members) => {
          if (!live || !members) return;
          const taken = new Set(recipients.map((r) => r.email.toLowerCase()));
          setSuggestions(members.filter((m) => m.email && !taken.has(m.email.toLowerCase())).map((m) => ({ user_id: m.id, email: m.email, role: m.role })));
        })
        .catch((error) => rendererLog.warn('Failed to search org members for recipient suggest', { error: String(error) }));
    }, 250);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [trimmedQuery, recipients]);

  useEffect(() => () => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
  }, []);

  const nameBlank = carried.has('name') && !name.trim();
  const addRecipient = (r: Recipient) => {
    if (!r.email) return;
    setRecipients((list) => (list.some((x) => x.email.toLowerCase() === r.email.toLowerCase()) ? list : [...list, r]));
    setQuery('');
    setSuggestOpen(false);
  };

  const cancelReason = create ? 'User cancelled automation creation' : 'User cancelled the automation edit';
  const cancel = (text?: string) => {
    const had = !!text && !!text.trim();
    void InteractionLog.logAutomationEvent('automation_proposal_cancelled', { operation: create ? 'create' : 'edit', had_message: had });
    answer(() => onCancel(had ? userMessage('User declined the automation.', text!) : cancelReason));
  };

  const confirm = () => {
    if (nameBlank) return;
    const current = { name, description, prompt, schedule, model, notify, approval, expiryHours, recipients };
    const record = buildEditedAutomationConfig({ triggerType, cronSchedule, modelId, carried }, current);
    void InteractionLog.logAutomationEvent('automation_proposal_confirmed', {
      operation: create ? 'create' : 'edit',
      trigger_type: triggerType,
      edited_schedule: scheduleChanged(triggerType, cronSchedule, schedule),
      edited_model: model !== (modelId ?? undefined),
      edited_advanced:
        notify !== (notificationConfig?.notify_instructions ?? '') ||
        approval !== (notificationConfig?.approval_instructions ?? '') ||
        expiryHours !== (notificationConfig?.expiration_hours ?? 24) ||
        recipients.length !== openingCount,
    });
    answer(() => onConfirm(record));
  };

  const toggle = (p: Panel) => setPanel((open) => (open === p ? null : p));
  const merge = (patch: Partial<CronSchedule>) => setSchedule((s) => ({ ...s, ...patch }));
  const options = managedModelOptions(models, user.organizationPermissions?.allowed_models);
  const frequency = schedule.frequency ?? 'daily';
  const notifyOn = !!notify.trim() || !!approval.trim() || recipients.length > 0;

  return (
    <ApprovalFrame state={state} maxWidth={672} minHeight={420} label={create ? 'Create automation' : 'Edit automation'}>
      <header className="vl-approval__header">
        <div className="vl-approval__header-row">
          <h2 className="vl-approval__title">{create ? 'Create automation' : 'Edit automation'}</h2>
          <CloseButton onClick={() => cancel()} />
        </div>
        <p className="vl-approval__lead">{create ? 'Review and edit before it’s created' : 'Review the proposed changes before applying'}</p>
      </header>
      <div className="vl-approval__body">
        {carried.has('name') ? (
          <>
            <label className="vl-approval__field-head" htmlFor="vl-auto-name">Name</label>
            <input id="vl-auto-name" className={`vl-approval__input${nameBlank ? ' vl-approval__input--invalid' : ''}`} placeholder="Automation name…" value={name} onChange={(e) => setName(e.target.value)} />
            {nameBlank ? <div className="vl-approval__error" role="alert">Name is required.</div> : null}
          </>
        ) : null}
        {carried.has('description') ? (
          <>
            <label className="vl-approval__field-head" htmlFor="vl-auto-desc">Description</label>
            <textarea id="vl-auto-desc" rows={2} className="vl-approval__input vl-approval__input--r60" placeholder="Optional description…" value={description} onChange={(e) => setDescription(e.target.value)} />
          </>
        ) : null}
        {carried.has('prompt') ? (
          <>
            <label className="vl-approval__field-head" htmlFor="vl-auto-prompt">
              Prompt <span className="vl-approval__muted">— what the agent does each run</span>
            </label>
            <textarea
              id="vl-auto-prompt"
              ref={promptRef}
              rows={5}
              className="vl-approval__input vl-approval__input--r110"
              placeholder="Describe the task…"
              value={prompt}
              onChange={mention.handleTextChange}
              onScroll={mention.updatePosition}
            />
            <MentionSearchDropdown
              isOpen={mention.showDropdown}
              searchQuery={mention.searchQuery}
              position={mention.dropdownPosition}
              onClose={mention.handleClose}
              onSelect={mention.handleSelect}
              zIndex={90}
            />
          </>
        ) : null}
        {playbookId ? <p className="vl-approval__line">Runs playbook {playbookName || playbookId}</p> : null}
        <div className="vl-approval__chips">
          {carried.has('triggerType') ? (
            triggerType === 'cron' ? (
              <button type="button" className={`vl-approval__chip${panel === 'schedule' ? ' vl-approval__chip--on' : ''}`} title="Click to change the schedule" onClick={() => toggle('schedule')}>
                <ClockIcon /> {summarizeProposedSchedule(triggerType, schedule)}
              </button>
            ) : (
              <span className="vl-approval__chip vl-approval__chip--inert">
                <ClockIcon /> {summarizeProposedSchedule(triggerType, schedule)}
              </span>
            )
          ) : null}
          {carried.has('modelId') ? (
            <button type="button" className={`vl-approval__chip${panel === 'model' ? ' vl-approval__chip--on' : ''}`} title="Click to change the model" onClick={() => toggle('model')}>
              {formatModelLabel(model)}
            </button>
          ) : null}
          {panel !== 'notifications' ? (
            notifyOn ? (
              <button type="button" className="vl-approval__chip" onClick={() => setPanel('notifications')}>
                🔔 {approval.trim() ? 'Notifications & approvals' : 'Notifications'}
                {recipients.length > 0 ? ` · ${recipients.length}` : ''}
              </button>
            ) : (
              <button type="button" className="vl-approval__chip vl-approval__chip--dashed" onClick={() => setPanel('notifications')}>
                + Notifications &amp; approvals
              </button>
            )
          ) : null}
        </div>
        {panel === 'schedule' ? (
          <div className="vl-approval__panel" role="group" aria-label="Schedule">
            <CloseButton onClick={() => setPanel(null)} />
            <div className="vl-approval__field-head">Frequency</div>
            <div className="vl-approval__chips">
              {SCHEDULE_FREQUENCIES.map((f) => (
                <button
                  key={f}
                  type="button"
                  className={`vl-approval__chip${frequency === f ? ' vl-approval__chip--on' : ''}`}
                  aria-pressed={frequency === f}
                  onClick={() => merge(f === 'once' && !schedule.scheduledDate ? { frequency: f, scheduledDate: tomorrowUtc() } : { frequency: f })}
                >
                  {f.charAt(0).toUpperCase() + f.slice(1)}
                </button>
              ))}
            </div>
            {frequency === 'once' ? (
              <label className="vl-approval__field-head">
                Date <input type="date" min={new Date().toISOString().slice(0, 10)} value={schedule.scheduledDate ?? ''} onChange={(e) => merge({ scheduledDate: e.target.value })} />
              </label>
            ) : null}
            {frequency === 'weekly' ? (
              <div>
                <div className="vl-approval__field-head">On these days</div>
                <div className="vl-approval__chips">
                  {WEEKDAY_SHORT_NAMES.map((d, i) => {
                    const on = schedule.daysOfWeek?.includes(i) ?? false;
                    return (
                      <button
                        key={d}
                        type="button"
                        title={d}
                        aria-label={WEEKDAYS[i].label}
                        aria-pressed={on}
                        className={`vl-approval__day${on ? ' vl-approval__day--on' : ''}`}
                        onClick={() => {
                          const days = new Set(schedule.daysOfWeek ?? []);
                          if (on) days.delete(i);
                          else days.add(i);
                          merge({ daysOfWeek: [...days].sort((a, b) => a - b) });
                        }}
                      >
                        {d.charAt(0)}
                      </button>
                    );
                  })}
                </div>
              </div>
            ) : null}
            {frequency === 'monthly' ? (
              <label className="vl-approval__field-head">
                On day
                <select
                  value={schedule.lastDayOfMonth ? 'last' : String(schedule.dayOfMonth ?? 1)}
                  onChange={(e) => {
                    if (e.target.value === 'last') {
                      setSchedule((s) => {
                        const { dayOfMonth: _d, ...rest } = s;
                        return { ...rest, lastDayOfMonth: true };
                      });
                    } else merge({ lastDayOfMonth: false, dayOfMonth: Number(e.target.value) });
                  }}
                >
                  <option value="last">Last day of the month</option>
                  {Array.from({ length: 31 }, (_, i) => i + 1).map((d) => (
                    <option key={d} value={d}>
                      {d}
                      {ordinalSuffix(d)} of the month
                    </option>
                  ))}
                </select>
              </label>
            ) : null}
            {frequency === 'monthly' && !schedule.lastDayOfMonth && (schedule.dayOfMonth ?? 1) > 28 ? (
              <p className="vl-approval__note">
                Months without a {schedule.dayOfMonth}
                {ordinalSuffix(schedule.dayOfMonth!)} are skipped — use “Last day of the month” to always run at month-end.
              </p>
            ) : null}
            {frequency !== 'hourly' ? (
              <label className="vl-approval__field-head">
                Time <input type="time" value={schedule.time ?? '09:00'} onChange={(e) => merge({ time: e.target.value })} />
              </label>
            ) : null}
          </div>
        ) : null}
        {panel === 'model' ? (
          <div className="vl-approval__panel" role="group" aria-label="Model">
            <CloseButton onClick={() => setPanel(null)} />
            {options.length === 0 ? (
              <p className="vl-approval__muted">{modelsLoaded ? 'No models available to choose from.' : 'Loading models…'}</p>
            ) : (
              <select aria-label="Model" value={model ?? ''} onChange={(e) => setModel(e.target.value)}>
                {model && !options.some((o) => o.id === model) ? <option value={model}>{formatModelLabel(model)} (current)</option> : null}
                {options.map((o) => (
                  <option key={o.id} value={o.id}>
                    {o.label}
                  </option>
                ))}
              </select>
            )}
          </div>
        ) : null}
        {panel === 'notifications' ? (
          <div className="vl-approval__panel" role="group" aria-label="Notifications & approvals">
            <CloseButton onClick={() => setPanel(null)} />
            <div className="vl-approval__section-title">Notifications &amp; approvals</div>
            <label className="vl-approval__field-head">
              <span>
                Notify me about <span className="vl-approval__muted">(the automation keeps running)</span>
              </span>
            </label>
            <textarea rows={2} aria-label="Notify me about" className="vl-approval__input" placeholder="e.g. Notify me if it finds more than 5 errors." value={notify} onChange={(e) => setNotify(e.target.value)} />
            <label className="vl-approval__field-head">
              <span>
                Ask me before <span className="vl-approval__muted">(the automation waits for your reply)</span>
              </span>
            </label>
            <textarea rows={2} aria-label="Ask me before" className="vl-approval__input" placeholder="e.g. Ask before deleting anything or sending emails." value={approval} onChange={(e) => setApproval(e.target.value)} />
            <div className="vl-approval__field-head">
              <span>Notify these people</span>
              {user.email && !recipients.some((r) => r.email.toLowerCase() === user.email!.toLowerCase()) ? (
                <button type="button" className="vl-approval__link" onClick={() => addRecipient({ user_id: user.userId ?? '', email: user.email! })}>
                  + Add me
                </button>
              ) : null}
            </div>
            <div className="vl-approval__chips">
              {recipients.map((r) => (
                <span key={r.email} className="vl-approval__chip">
                  {r.email}
                  <button type="button" title="Remove" aria-label={`Remove ${r.email}`} onClick={() => setRecipients((list) => list.filter((x) => x.email.toLowerCase() !== r.email.toLowerCase()))}>
                    ×
                  </button>
                </span>
              ))}
            </div>
            <div className="vl-approval__suggest">
              <input
                className="vl-approval__input"
                aria-label="Recipient"
                placeholder="Search a teammate or type an email, then Enter"
                value={query}
                onFocus={() => setSuggestOpen(true)}
                onBlur={() => {
                  blurTimer.current = setTimeout(() => setSuggestOpen(false), 150);
                }}
                onChange={(e) => {
                  setQuery(e.target.value);
                  setSuggestOpen(true);
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ',') {
                    e.preventDefault();
                    const typed = query.trim();
                    if (isEmailAddress(typed)) addRecipient({ user_id: '', email: typed });
                  }
                }}
              />
              {suggestOpen && trimmedQuery && suggestions.length > 0 ? (
                <ul className="vl-approval__suggestions" role="listbox">
                  {suggestions.map((m) => (
                    <li
                      key={m.email}
                      role="option"
                      aria-selected={false}
                      onMouseDown={(e) => {
                        e.preventDefault();
                        addRecipient(m);
                      }}
                    >
                      {m.email} <span className="vl-approval__muted">{m.role}</span>
                    </li>
                  ))}
                </ul>
              ) : null}
            </div>
            <label className="vl-approval__field-head">
              Approval expires (hrs)
              <input type="number" min={1} max={168} value={Number.isFinite(expiryHours) ? expiryHours : 0} onChange={(e) => setExpiryHours(e.target.value === '' ? 0 : Number(e.target.value))} />
            </label>
            <p className="vl-approval__muted">For per-tool approvals and org recipient lists, open the automation in the Automations panel after it’s created.</p>
          </div>
        ) : null}
      </div>
      <DeclineFooter
        onDecline={(message) => cancel(message)}
        onCancel={() => cancel()}
        placeholder="Tell the AI what to change instead (Enter to send)"
        primary={<RetroButton variant="primary" small disabled={nameBlank} onClick={confirm}>{create ? 'Create automation' : 'Apply changes'}</RetroButton>}
      />
    </ApprovalFrame>
  );
}
