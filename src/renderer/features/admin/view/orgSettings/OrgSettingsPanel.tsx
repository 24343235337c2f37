// The "Org Settings" view: the organisation's settings as cards, each change
// written as one key and followed by a refresh of the user record, switches
// that affect everyone behind a confirmation, and the dialogs that edit the rest.
import { useMemo, type MouseEvent } from 'react';
import { orgScopeId } from '../../../../services/session/orgAccess';
import { InteractionLog } from '../../../../services/interactionLog';
import { openOutside } from '../../../../services/openOutside';
import {
  allowedModelsStatus, approvedToolsStatus, defaultModelStatus, excerptStatus, ORG_TIME_ZONES, readPolicy, sanitizeDescription, showsApiKeys, stringList,
  timeZoneStatus, toggleConfirmation, toolConfirmationStatus, type CardStatus, type OrgSettingsMap,
} from '../../service/orgSettings/orgSettings';
import { useOrgSettings, type OrgSettingsModel } from '../../service/orgSettings/useOrgSettings';
import { readOverrides } from '../../model/editors/allowedToolRules';
import type { OrgSettingsDialog } from '../../model/orgSettings/orgSettingsPanel';
import { VeltraneAPIKeys } from '../../../apiKeys';
import { AppConnectionModal } from './AppConnectionModal';
import {
  CheckIcon, CollapsibleSection, CopyIcon, GearIcon, OrgSettingsSkeleton, RetroConfirmationModal, RetroToggleButton, SettingCard, SettingsGroup, SettingsPanelShell,
  SettingsStatusText, useCooldownAction, useCopyFlag,
} from '../../../../kit';
import { AllowedToolsEditor } from '../editors/AllowedToolsEditor';
import { ToolConfirmationEditor } from '../editors/ToolConfirmationEditor';
import { EnvVarsEditorModal } from './EnvVarsEditorModal';
import { AllowedModelsModal, DefaultModelModal, OrgInstructionsModal, OrgMemoryModal } from './OrgSettingsDialogs';
import './OrgSettings.css';

/**
 * Without onNavigateToChat the tools editor gets no install-request handler at all, rather than
 * one that does nothing.
 */
export interface OrgSettingsPanelProps {
  onNavigateToChat?: (message: string, context?: Record<string, unknown>) => void;
}

/**
 * The excerpt flag of a status decides two things together: italic type and a clamp of 3. Other
 * statuses are upright and pass a clamp of 0.
 */
function Status({ status }: { status: CardStatus }) {
  return (
    <SettingsStatusText variant={status.variant} italic={status.excerpt} clamp={status.excerpt ? 3 : 0}>
      {status.text}
    </SettingsStatusText>
  );
}

/** Service-written markup, sanitised; its links open in the default browser. */
function Description({ html }: { html: string | undefined }) {
  // The result goes into the page as raw HTML, so the text must pass through sanitizeDescription
  // first. Memoising on html means the work is repeated only when the text changes. A missing or
  // empty description gives an empty string.
  const clean = useMemo(() => (html ? sanitizeDescription(html) : ''), [html]);
  // Links inside inserted HTML cannot carry React handlers, so one handler on the span catches
  // their clicks as they bubble. Using closest finds the link even when the click lands on an
  // element nested in it, such as bold text.
  const onClick = (event: MouseEvent<HTMLSpanElement>) => {
    const link = (event.target as HTMLElement).closest('a');
    if (!link) return;
    // This runs before the address is checked, so a link that fails the check does nothing instead
    // of navigating the app window away.
    event.preventDefault();
    // getAttribute gives the address as written. The href property would resolve a relative
    // "/help" against the page's own address, which could then pass the test below.
    const href = link.getAttribute('href');
    if (href && /^https?:\/\//i.test(href)) openOutside(href);
  };
  return <span className="vl-org-settings__description" onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}

function OnOffBadge({ on }: { on: boolean }) {
  return <span className={`vl-org-settings__badge${on ? ' vl-org-settings__badge--on' : ''}`}>{on ? 'ON' : 'OFF'}</span>;
}

/** Reads the held settings map. */
function readerOf(map: OrgSettingsMap | null) {
  // A map not loaded yet, an absent key and a null entry all read as undefined, so callers need no
  // null checks. Use has to tell an absent key from an empty one.
  const value = (key: string): unknown => map?.[key]?.value;
  return {
    value,
    // The fallback stands in for anything that is not a string; a stored empty string is returned
    // as it is. The type parameter lets a caller pass null and get string or null back, as the
    // default model dialog does.
    textOf: <F,>(key: string, fallback: F): string | F => {
      const held = value(key);
      return typeof held === 'string' ? held : fallback;
    },
    // Presence is judged by the key alone, so an entry whose value is null or false still counts.
    // The own-property check keeps inherited names such as "toString" from passing as settings.
    has: (key: string) => Boolean(map && Object.prototype.hasOwnProperty.call(map, key)),
    description: (key: string) => map?.[key]?.descriptionHtml,
  };
}

/**
 * The tools editor writes these two keys one after the other, so either one being saved must show
 * its card and the editor as busy.
 */
const toolsSavingOf = (savingKey: string | null) => savingKey === 'allowed_mcp_servers' || savingKey === 'allowed_mcp_tool_overrides';

function ScopeChip({ scope }: { scope: string }) {
  const { copied, copy } = useCopyFlag(2000);
  return (
    <span className="vl-org-settings__scope">
      <span>scope:</span> <code>{scope}</code>
      <button type="button" className="vl-org-settings__copy" title={copied ? 'Copied!' : 'Copy scope'} aria-label={copied ? 'Copied!' : 'Copy scope'} onClick={() => void copy(scope)}>
        {copied ? <CheckIcon className="vl-icon" /> : <CopyIcon className="vl-icon" />}
      </button>
    </span>
  );
}

/**
 * Needs a loaded map, which the panel checks before drawing it. The switches and the time zone
 * write straight through requestChange; the other cards only report a dialog and a log name to
 * onOpen, and the writing happens in that dialog.
 */
function SettingsCards({ model, onOpen }: { model: OrgSettingsModel; onOpen: (dialog: OrgSettingsDialog, name: string) => void }) {
  const { state, requestChange, user } = model;
  const { savingKey, memory, memorySaving } = state;
  const { value, textOf, has, description } = readerOf(state.map);
  // Read from the user record and not from the settings map, so the Pages badge and the Alerts
  // switch follow a change only once that record is refreshed. Anything but true, including a
  // missing record, counts as off.
  const pagesEnabled = user.organizationPermissions?.pages_enabled === true;
  // An empty string matches the value of the "Auto" option, so an unset zone, or one that is not a
  // string, shows as Auto.
  const zone = textOf('default_timezone', '');

  // Draws a switch only for a key the settings map holds; otherwise the card is left out. Only a
  // stored true shows as on, so a value like 'yes' reads as off. The switch is locked while its
  // own key is saving, and extraDisabled locks and dims it for an outside reason, as with Alerts
  // while Pages is off.
  const switchCard = (key: string, cardTitle: string, extraDisabled = false) =>
    has(key) ? (
      <div className={extraDisabled ? 'vl-org-settings__dimmed' : undefined} data-testid={`setting-${key}`}>
        <SettingCard
          title={cardTitle}
          status={<Description html={description(key)} />}
          saving={savingKey === key}
          trailing={
            <RetroToggleButton
              aria-label={cardTitle}
              value={value(key) === true}
              disabled={savingKey === key || extraDisabled}
              className={savingKey === key ? 'vl-org-settings__dimmed' : undefined}
              onToggle={(next) => void requestChange(key, next)}
            />
          }
        />
      </div>
    ) : null;

  // Choosing "Auto" in the time zone select gives an empty string, which is sent as null so that
  // no zone is stored. The Tool Confirmation status takes the approved servers as well as its own
  // policy, so it can change when the tool list does.
  return (
    <>
      <SettingsGroup title="General">
        <SettingCard
          title="Organization Timezone"
          description="Your organization's default timezone, used as a fallback when a member's device doesn't provide one."
          status={<Status status={timeZoneStatus(value('default_timezone'))} />}
          saving={savingKey === 'default_timezone'}
          trailing={
            <select
              className="vl-org-settings__select"
              aria-label="Organization Timezone"
              value={zone}
              disabled={savingKey === 'default_timezone'}
              onChange={(event) => void requestChange('default_timezone', event.target.value || null)}
            >
              <option value="">Auto (device / UTC)</option>
              {/* A stored zone the platform does not list (such as "UTC") still shows as chosen. */}
              {zone && !ORG_TIME_ZONES.includes(zone) ? <option value={zone}>{zone}</option> : null}
              {ORG_TIME_ZONES.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          }
        />
      </SettingsGroup>
      <SettingsGroup title="Access">
        <SettingCard
          title="Approved Tools"
          description="Choose which AI tools your team can access. Team members can only use tools on this list."
          status={<Status status={approvedToolsStatus(value('allowed_mcp_servers'))} />}
          saving={toolsSavingOf(savingKey)}
          onClick={() => onOpen('tools', 'allowed_tools')}
        />
        <SettingCard
          title="Tool Confirmation"
          description="Require human approval before executing sensitive tools during chat."
          status={<Status status={toolConfirmationStatus(value('require_tool_confirmation'), value('allowed_mcp_servers'))} />}
          saving={savingKey === 'require_tool_confirmation'}
          onClick={() => onOpen('confirmation', 'tool_confirmation')}
        />
        {switchCard('require_app_lock', 'Mobile App Lock')}
        <SettingCard
          title="Environment Variables"
          description="API keys and secrets that will be available to all AI tools running on your cloud VPS."
          status={<Status status={{ text: 'Click to configure →', variant: 'hint' }} />}
          onClick={() => onOpen('envVars', 'env_vars')}
        />
      </SettingsGroup>
      <SettingsGroup title="AI">
        <SettingCard
          title="AI Instructions"
          description="Default instructions for your organization's AI, including the tools it should use."
          status={<Status status={excerptStatus(value('custom_prompt'), 'Click to add instructions →')} />}
          saving={savingKey === 'custom_prompt'}
          onClick={() => onOpen('instructions', 'agent_instructions')}
        />
        {switchCard('can_use_web_search', 'Web Search')}
        <SettingCard
          title="Organization Memory"
          description="Turn memory on or off for your organization and set shared vocabulary and knowledge the AI applies for every member."
          badge={<OnOffBadge on={value('memory_enabled') === true} />}
          status={<Status status={excerptStatus(memory, 'Click to configure →')} />}
          saving={memorySaving || savingKey === 'memory_enabled'}
          onClick={() => onOpen('memory', 'organization_memory')}
        />
      </SettingsGroup>
      <SettingsGroup title="Models">
        <SettingCard
          title="Allowed Models"
          description="Restrict which AI models your team can use. Leave empty to allow all models."
          status={<Status status={allowedModelsStatus(value('allowed_models'))} />}
          saving={savingKey === 'allowed_models'}
          onClick={() => onOpen('models', 'allowed_models')}
        />
        <SettingCard
          title="Default Model"
          description="Set a default AI model for all new conversations and automations."
          status={<Status status={defaultModelStatus(value('default_model'))} />}
          saving={savingKey === 'default_model'}
          onClick={() => onOpen('defaultModel', 'default_model')}
        />
      </SettingsGroup>
      <SettingsGroup title="Pages">
        <SettingCard
          title="Pages"
          description="Interactive dashboards and data views. Configure server connection and page visibility."
          badge={<OnOffBadge on={pagesEnabled} />}
          saving={savingKey === 'pages_enabled'}
          onClick={() => onOpen('pages', 'pages_connection')}
        />
        {switchCard('alerts_enabled', 'Alerts', !pagesEnabled)}
      </SettingsGroup>
    </>
  );
}

/**
 * Every dialog is rendered all the time and differs only in isOpen. Since state.open is compared
 * with one name per dialog, no two can be open together. The panel draws this even before the map
 * has loaded, so the values passed down must hold up when each key reads as undefined.
 */
function SettingsDialogs({ model, onNavigateToChat }: { model: OrgSettingsModel } & OrgSettingsPanelProps) {
  const { state, dispatch, requestChange, fingerprint, user } = model;
  const { open, savingKey, memory, memorySaving } = state;
  const { value, textOf, has } = readerOf(state.map);
  const close = () => dispatch({ type: 'dialog/close' });
  /** A dialog's Save: the value goes through the same path as every change, and the dialog closes. */
  const saveAndClose = (key: string) => (next: unknown) => {
    // The result is not awaited, so the dialog closes at once whether or not the write succeeds.
    // The tools editor below does not use this helper because it must wait for its result.
    void requestChange(key, next);
    close();
  };
  const toolsSaving = toolsSavingOf(savingKey);
  // One list feeds both the tools editor and the confirmation editor, so confirmation rules are
  // edited against the servers approved at that moment.
  const approved = stringList(value('allowed_mcp_servers'));
  const pagesEnabled = user.organizationPermissions?.pages_enabled === true;

  // A new memoryGeneration changes the memory dialog's key, which makes React drop its local state
  // and mount it afresh. Memory text is saved through saveMemory, not requestChange, because it is
  // held apart from the settings map. The default model dialog gets null when no list of allowed
  // models is stored, and an array, possibly empty, when one is, so the two cases stay distinct.
  return (
    <>
      <AllowedToolsEditor
        isOpen={open === 'tools'}
        onClose={close}
        selectedTools={approved}
        toolOverrides={readOverrides(value('allowed_mcp_tool_overrides'))}
        onRequestInstall={onNavigateToChat ? (prompt) => onNavigateToChat(prompt) : undefined}
        fingerprint={fingerprint ?? undefined}
        isSaving={toolsSaving}
        onSave={async (servers, overrides) => {
          // The overrides follow only a stored server list, and the editor stays open on any failure.
          if (!(await requestChange('allowed_mcp_servers', servers))) return;
          // These are two separate writes. If this one does not go through, the server list is
          // already stored, and pressing Save again sends both keys once more.
          if (!(await requestChange('allowed_mcp_tool_overrides', overrides))) return;
          close();
        }}
      />
      <ToolConfirmationEditor
        isOpen={open === 'confirmation'}
        onClose={close}
        approvedServerIds={approved}
        confirmationSettings={readPolicy(value('require_tool_confirmation'))}
        fingerprint={fingerprint ?? undefined}
        isSaving={savingKey === 'require_tool_confirmation'}
        onSave={saveAndClose('require_tool_confirmation')}
      />
      <EnvVarsEditorModal isOpen={open === 'envVars'} onClose={close} fingerprint={fingerprint ?? undefined} />
      <OrgInstructionsModal
        isOpen={open === 'instructions'}
        onClose={close}
        value={textOf('custom_prompt', '')}
        isSaving={savingKey === 'custom_prompt'}
        onSave={saveAndClose('custom_prompt')}
      />
      <OrgMemoryModal
        key={state.memoryGeneration}
        isOpen={open === 'memory'}
        onClose={close}
        value={memory}
        isSaving={memorySaving}
        onSave={(text) => void model.saveMemory(text)}
        hasToggle
        enabled={value('memory_enabled') === true}
        togglingEnabled={savingKey === 'memory_enabled'}
        onToggleEnabled={(next) => void requestChange('memory_enabled', next)}
        hasProcessorContext={has('memory_processor_context')}
        processorContext={textOf('memory_processor_context', '')}
        savingProcessorContext={savingKey === 'memory_processor_context'}
        onSaveProcessorContext={(text) => void requestChange('memory_processor_context', text)}
      />
      <AllowedModelsModal
        isOpen={open === 'models'}
        onClose={close}
        selectedModels={stringList(value('allowed_models'))}
        isSaving={savingKey === 'allowed_models'}
        onSave={saveAndClose('allowed_models')}
      />
      <DefaultModelModal
        isOpen={open === 'defaultModel'}
        onClose={close}
        currentModel={textOf('default_model', null)}
        allowedModels={Array.isArray(value('allowed_models')) ? stringList(value('allowed_models')) : null}
        isSaving={savingKey === 'default_model'}
        onSave={saveAndClose('default_model')}
      />
      <AppConnectionModal
        isOpen={open === 'pages'}
        onClose={close}
        fingerprint={fingerprint ?? undefined}
        pagesEnabled={pagesEnabled}
        onPagesEnabledChange={(next) => void requestChange('pages_enabled', next)}
      />
    </>
  );
}

/**
 * Shows the question for a change that is being held in state.pending. Confirming hands over to
 * model.confirmPending; cancelling only clears the held change.
 */
function SwitchConfirmation({ model }: { model: OrgSettingsModel }) {
  const { pending } = model.state;
  if (!pending) return null;
  // The wording depends on the value being switched to, so turning a setting on and turning it off
  // can ask different questions.
  const confirmation = toggleConfirmation(pending.key, pending.value, model.user.organizationName);
  if (!confirmation) return null;
  // Serves both the second button and dismissal, so closing the dialog in either way counts as a
  // refusal.
  const cancel = () => model.dispatch({ type: 'pending/clear' });
  return (
    <RetroConfirmationModal
      title={confirmation.title}
      message={
        <>
          <p>{confirmation.text}</p>
          <p>{confirmation.applies}</p>
        </>
      }
      confirmText={confirmation.confirmText}
      confirmVariant={confirmation.confirmVariant}
      icon={null}
      onConfirm={model.confirmPending}
      onSecondaryButtonPressed={cancel}
      onDismiss={cancel}
      zIndex={95}
    />
  );
}

/**
 * Passes two gates before drawing settings: belonging to an organisation, then being allowed to
 * manage it. The hooks stay above both early returns because React needs them called in the same
 * order on every render.
 */
export function OrgSettingsPanel({ onNavigateToChat }: OrgSettingsPanelProps) {
  // Called once here and handed down as one model, so the cards, the dialogs and the confirmation
  // share the same state. A second call in a child would be a separate use of the hook.
  const model = useOrgSettings();
  const { user, mayManage, state, dispatch } = model;
  const { organizationId, organizationName, organizationRole } = user;
  // Pressing refresh goes through a cooldown, and the button is also disabled while a load is
  // running, so repeated clicks do not pile up requests.
  const refresh = useCooldownAction(() => void model.load());

  // The logged name is not the dialog's own: the 'tools' dialog, for example, is logged as
  // 'allowed_tools'. The log call is not awaited, so the dialog opens without waiting for it.
  const openCard = (dialog: OrgSettingsDialog, name: string) => {
    void InteractionLog.logSettingsEvent('setting_opened', { name });
    dispatch({ type: 'dialog/open', dialog });
  };

  const title = 'Organization Settings';
  // Checked before the permission, so a user without an organisation is told that, and not to
  // contact an admin they do not have.
  if (!organizationId) {
    return (
      <SettingsPanelShell panelIcon={<GearIcon className="vl-icon" />} panelTitle={title} heading={title}>
        <p className="vl-org-settings__notice">You are not part of an organization.</p>
      </SettingsPanelShell>
    );
  }
  // Returns before the dialogs and the confirmation are rendered, so no editor can be opened from
  // this state.
  if (!mayManage) {
    return (
      <SettingsPanelShell panelIcon={<GearIcon className="vl-icon" />} panelTitle={title} heading={title}>
        <p className="vl-org-settings__notice">You don&apos;t have permission to manage organization settings. Contact your admin or owner to request access.</p>
      </SettingsPanelShell>
    );
  }

  const scope = orgScopeId(organizationId);
  const { map, loading, error } = state;

  // The skeleton shows only while no map is held; a later refresh keeps the current cards on
  // screen. The error sits beside the cards instead of replacing them, so a failure after loading
  // hides nothing. The API Keys section depends on the role alone and is drawn even when the
  // settings could not be loaded.
  return (
    <div className="vl-org-settings" data-testid="org-settings-view">
      <SettingsPanelShell
        panelIcon={<GearIcon className="vl-icon" />}
        panelTitle={title}
        heading={organizationName || 'Organization'}
        subtitle="Manage settings, models, and API keys"
        onRefresh={refresh.trigger}
        refreshDisabled={refresh.isOnCooldown || loading}
        refreshTitle="Refresh settings"
        headerExtra={scope ? <ScopeChip scope={scope} /> : null}
      >
        {loading && !map ? <OrgSettingsSkeleton /> : null}
        {error ? (
          <div className="vl-org-settings__error" role="alert">
            <span>{error}</span>
            <button type="button" onClick={() => dispatch({ type: 'error/dismiss' })}>
              Dismiss
            </button>
          </div>
        ) : null}
        {map ? <SettingsCards model={model} onOpen={openCard} /> : null}
        {showsApiKeys(organizationRole) ? (
          <CollapsibleSection title="API Keys" isCollapsed={state.keysCollapsed} onToggle={() => dispatch({ type: 'keys/toggle' })}>
            <VeltraneAPIKeys />
          </CollapsibleSection>
        ) : null}
      </SettingsPanelShell>
      <SettingsDialogs model={model} onNavigateToChat={onNavigateToChat} />
      <SwitchConfirmation model={model} />
    </div>
  );
}
