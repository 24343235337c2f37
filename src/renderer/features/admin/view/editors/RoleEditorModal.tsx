// The dialog in which a custom role is created and any role is viewed and
// edited: name, permissions, visible pages and AI settings. It edits a working
// copy only; the roles section sends it when the user saves.
import { useState } from 'react';
import { RetroToggleButton } from '../../../../kit';
import { useAppResources } from '../../../../services/appResources/AppResourcesProvider';
import { useUser } from '../../../../services/session/UserProvider';
import {
  approvedToolsLine, instructionsPreview, NEW_ROLE_DEFAULTS, PERMISSION_CATALOG, pagesTabLabel, roleKeyFromName, roleLocks, type OrgRole, type RoleDraft,
} from '../../service/roles';
import { AllowedToolsEditor, type AllowedToolsEditorProps } from './AllowedToolsEditor';
import { CustomPromptEditor, type CustomPromptEditorProps } from './CustomPromptEditor';
import { EditorFooter, EditorFrame, useEditorTransition, useEscape } from './editorDialog';
import { RolePagesTab } from './RolePagesTab';

export type RoleEditorTab = 'general' | 'permissions' | 'pages' | 'ai';

export const ROLE_PROMPT_PLACEHOLDER = [
  'Write instructions specific to this role...',
  '',
  'Example:',
  'You are assisting a sales team member. Focus on customer relationship management, product knowledge, and sales processes. Use @crm to access customer data.',
].join('\n');

/**
 * A null `role` starts the draft from the new-role defaults, while `isCreating` picks the wording
 * and decides whether the role key follows the name. The two have to agree: an existing role
 * passed with `isCreating` set would get a new key as soon as its name is typed over.
 */
export interface RoleEditorModalProps {
  role: OrgRole | null;
  isOpen: boolean;
  onClose: () => void;
  /**
   * Receives the whole draft, with the fields the user never touched, not a patch of what changed.
   */
  onSave: (working: RoleDraft) => void;
  isSaving: boolean;
  isCreating: boolean;
  isOwner: boolean;
  fingerprint?: string;
  /** The service's text for a refused save, shown in the dialog so it is seen where it happened. */
  error?: string | null;
  /** Handed to the instructions editor's picker; the details dialogs are drawn by their owners. */
  promptDetails?: Pick<CustomPromptEditorProps, 'onOpenServerDetails' | 'onOpenPlaybookDetails' | 'detailsOpen'>;
  /** Handed to the tools editor: draws a server's details above it. */
  renderServerDetails?: AllowedToolsEditorProps['renderServerDetails'];
}

/**
 * The clone cuts the draft loose from the caller's role, nested lists included. The defaults are
 * spread only one level deep, so anything nested in them stays shared with the constant; edits
 * must replace such a value and never change it in place.
 */
const freshCopy = (role: OrgRole | null): RoleDraft => (role ? structuredClone(role) : { ...NEW_ROLE_DEFAULTS });

/**
 * Every tab and both nested editors read from `working` and write back through `set`, so switching
 * tabs loses nothing. Nothing leaves the dialog until the footer calls `onSave` with the draft,
 * and that call is skipped while the name is empty.
 */
export function RoleEditorModal({ role, isOpen, onClose, onSave, isSaving, isCreating, isOwner, fingerprint, error, promptDetails, renderServerDetails }: RoleEditorModalProps) {
  const transition = useEditorTransition(isOpen, onClose);
  const { hasAppConnection } = useAppResources();
  const { organizationPermissions } = useUser();
  // Both conditions are needed, and the flag must be exactly `true`: null permissions, a missing
  // flag or a truthy string all leave the Pages tab in its explanatory state, where it fetches
  // nothing.
  const pagesEnabled = hasAppConnection && (organizationPermissions as Record<string, unknown> | null | undefined)?.pages_enabled === true;

  // The initializer is a function so that the role is cloned once on mount rather than on every
  // render. Later copies are made by the reset below.
  const [working, setWorking] = useState<RoleDraft>(() => freshCopy(role));
  const [tab, setTab] = useState<RoleEditorTab>('general');
  // These two flags sit beside the tab state because the nested editors are rendered next to the
  // frame, not inside the AI tab. Both also gate the Escape handler.
  const [promptOpen, setPromptOpen] = useState(false);
  const [toolsOpen, setToolsOpen] = useState(false);
  // A fresh copy whenever the role or the opening changes; each opening starts on General.
  const [seen, setSeen] = useState({ role, isOpen });
  // Setting state during render makes React run the component again before anything is painted, so
  // the previous role's values never flash up, as they could with an effect. The role is compared
  // by identity: a new object with equal contents counts as a change and discards unsaved edits,
  // so the caller should keep the reference stable while the dialog is open.
  if (seen.role !== role || seen.isOpen !== isOpen) {
    // This has to be stored in the same pass. Without it the condition would stay true on the next
    // render and React would stop with a too-many-renders error.
    setSeen({ role, isOpen });
    // Runs on closing as well as on opening, so edits that were cancelled are gone before the
    // dialog is shown again.
    setWorking(freshCopy(role));
    // True only on the step from closed to open. If the role changes while the dialog is open, the
    // draft is replaced but the user stays on the current tab, for example Permissions.
    if (isOpen && !seen.isOpen) {
      setTab('general');
      setPromptOpen(false);
      setToolsOpen(false);
    }
  }

  // Worked out from the stored role, not from the draft, so nothing the user edits here can loosen
  // or tighten the locks before the role is saved.
  const locks = roleLocks(role, isOwner);
  // Merges into the latest draft through the updater form, so two patches in the same event both
  // survive. The merge is shallow: a list or map in the patch replaces the old one whole, which is
  // why callers pass complete values.
  const set = (patch: Partial<RoleDraft>) => setWorking((current) => ({ ...current, ...patch }));

  useEscape(isOpen, (event) => {
    // The instructions editor registers an Escape handler of its own. Without this check one key
    // press would close that editor and the role dialog beneath it together, and the draft would
    // be lost with it.
    if (promptOpen || toolsOpen) return;
    event.preventDefault();
    transition.requestClose();
  });

  const preview = instructionsPreview(working.custom_prompt);
  // Turns a null or missing list into an empty one for the count chip and the tools editor. The
  // hint line on the card gets the raw value instead, so it can still tell null from a list.
  const servers = Array.isArray(working.allowed_mcp_servers) ? working.allowed_mcp_servers : [];
  // The owner role is shown as having every page, whatever its stored list says. For other roles
  // anything that is not an array also becomes null, which the tab reads as unrestricted; an empty
  // array is kept and means no page at all.
  const pagesValue = locks.ownerRole ? null : Array.isArray(working.visible_pages) ? working.visible_pages : null;
  // The array order is the order on screen. The pages label is computed on each render, so it
  // follows the draft while pages are being ticked.
  const tabs: Array<[RoleEditorTab, string]> = [
    ['general', 'General'],
    ['permissions', 'Permissions'],
    ['pages', pagesTabLabel(working.visible_pages)],
    ['ai', 'AI'],
  ];

  return (
    <>
      <EditorFrame
        transition={transition}
        badge={isCreating ? 'NEW ROLE' : 'EDIT ROLE'}
        title={isCreating ? 'Create Custom Role' : (role?.display_name ?? '')}
        testId="role-editor"
        className="vl-settings-modal--2xl vl-role-editor"
        onBackdrop={transition.requestClose}
        footer={
          <>
            {error ? (
              <p className="vl-editor__error" role="alert">
                {error}
              </p>
            ) : null}
            <EditorFooter
              onCancel={transition.requestClose}
              onSave={() => working.display_name && onSave(working)}
              isSaving={isSaving}
              disabled={!working.display_name}
              saveLabel={isCreating ? 'Create' : 'Save'}
            />
          </>
        }
      >
        <div className="vl-role-editor__tabs" role="tablist" aria-label="Role settings">
          {tabs.map(([key, label]) => (
            <button key={key} type="button" role="tab" aria-selected={tab === key} className={`vl-role-editor__tab${tab === key ? ' vl-role-editor__tab--on' : ''}`} onClick={() => setTab(key)}>
              {label}
            </button>
          ))}
        </div>
        <div role="tabpanel" className="vl-role-editor__panel">
          {tab === 'general' ? (
            <div className="vl-role-editor__general">
              <label className="vl-editor__field">
                <span>Name *</span>
                <input
                  className="vl-team-input"
                  placeholder="e.g., Sales, Engineering, Support"
                  value={working.display_name}
                  onChange={(event) => {
                    const name = event.target.value;
                    // The key is derived from the name only while creating. For an existing role
                    // the patch holds the name alone, so renaming "Sales" to "Revenue" changes
                    // `display_name` and leaves `role_key` as it was.
                    set(isCreating ? { display_name: name, role_key: roleKeyFromName(name) } : { display_name: name });
                  }}
                />
              </label>
              <label className="vl-editor__field">
                <span>Description</span>
                <input className="vl-team-input" placeholder="Brief description" value={working.description ?? ''} onChange={(event) => set({ description: event.target.value })} />
              </label>
              {role?.is_system_role ? <div className="vl-editor__notice">System role — cannot be renamed or deleted. Owner is locked; Admin can be edited by owners.</div> : null}
              {locks.ownerRole && !isOwner ? <div className="vl-editor__notice">Only a Super Admin can edit the Super Admin role.</div> : null}
            </div>
          ) : null}
          {tab === 'permissions' ? (
            <div className="vl-role-editor__permissions">
              {locks.permissionsNotice ? <div className="vl-editor__notice">{locks.permissionsNotice}</div> : null}
              {PERMISSION_CATALOG.map((group) => (
                <section key={group.key} className="vl-role-editor__group">
                  <h3 className="vl-tools__heading">{group.label}</h3>
                  {group.permissions.map((permission) => (
                    <div key={permission.key} className="vl-role-editor__permission" data-testid={`permission-${permission.key}`}>
                      <div className="vl-tools__text">
                        <span className="vl-tools__name">{permission.label}</span>
                        <span className="vl-tools__description">{permission.description}</span>
                      </div>
                      <RetroToggleButton
                        aria-label={permission.label}
                        showText={false}
                        value={working[permission.key] === true}
                        disabled={!locks.permissionsEditable}
                        onToggle={(on) => set({ [permission.key]: on })}
                      />
                    </div>
                  ))}
                </section>
              ))}
            </div>
          ) : null}
          {tab === 'pages' ? (
            <RolePagesTab
              value={pagesValue}
              onChange={(value) => set({ visible_pages: value })}
              readOnly={!locks.permissionsEditable}
              readOnlyReason={locks.pagesReason}
              hasPages={pagesEnabled}
            />
          ) : null}
          {tab === 'ai' ? (
            <div className="vl-role-editor__ai">
              <div className="vl-editor__info">
                Tools set here <strong>replace</strong> the organization defaults for this role; instructions are <strong>added to</strong> them. Leave empty to inherit.
              </div>
              <button type="button" className="vl-setting-card vl-setting-card--button vl-role-editor__card" onClick={() => setPromptOpen(true)}>
                <span className="vl-role-editor__card-head">
                  <span className="vl-tools__name">AI Instructions</span>
                  {working.custom_prompt ? <span className="vl-team-chip">CUSTOM</span> : null}
                </span>
                <span className="vl-setting-card__description">Set custom instructions for the AI when used by this role.</span>
                {preview ? <em className="vl-role-editor__preview">&ldquo;{preview}&rdquo;</em> : <span className="vl-role-editor__hint">Click to add instructions →</span>}
              </button>
              <button type="button" className="vl-setting-card vl-setting-card--button vl-role-editor__card" onClick={() => setToolsOpen(true)}>
                <span className="vl-role-editor__card-head">
                  <span className="vl-tools__name">Approved Tools</span>
                  {servers.length > 0 ? <span className="vl-team-chip">{servers.length}</span> : null}
                </span>
                <span className="vl-setting-card__description">Choose which AI tools this role can access.</span>
                <span className="vl-role-editor__hint">{approvedToolsLine(working.allowed_mcp_servers)}</span>
              </button>
            </div>
          ) : null}
        </div>
      </EditorFrame>
      <CustomPromptEditor
        isOpen={isOpen && promptOpen}
        onClose={() => setPromptOpen(false)}
        value={working.custom_prompt ?? ''}
        onSave={(text) => {
          // Empty text is stored as null, which is how a role inherits instead of carrying blank
          // instructions. Only an exactly empty string counts, so a single space is kept as custom
          // text. This changes just the draft, hence the fixed `isSaving={false}` below.
          set({ custom_prompt: text === '' ? null : text });
          setPromptOpen(false);
        }}
        isSaving={false}
        fingerprint={fingerprint}
        title="Role Instructions"
        subtitle="Custom instructions for the AI when used by this role"
        placeholder={ROLE_PROMPT_PLACEHOLDER}
        {...promptDetails}
      />
      <AllowedToolsEditor
        isOpen={isOpen && toolsOpen}
        onClose={() => setToolsOpen(false)}
        selectedTools={servers}
        toolOverrides={working.allowed_mcp_tool_overrides ?? undefined}
        onSave={(list, overrides) => {
          // Both fields go into one patch so that the list and its overrides never come from
          // different edits. Empty values become null, meaning inherit: `[]` with `{}` gives null
          // for both, while `['a']` with `{}` gives `['a']` and null.
          set({ allowed_mcp_servers: list.length === 0 ? null : list, allowed_mcp_tool_overrides: Object.keys(overrides).length === 0 ? null : overrides });
          setToolsOpen(false);
        }}
        isSaving={false}
        fingerprint={fingerprint}
        title="Role Tools"
        subtitle="Tools approved for this role"
        renderServerDetails={renderServerDetails}
      />
    </>
  );
}
