// The bar above an open conversation: title, background-work ring, sharing
// marks, provider and model for individual users, search and "New".
import { PlusIcon, SearchIcon } from '../../../../kit';
import { useToast } from '../../../../services/toast/ToastContext';
import { findModel } from '../../service/attachments';
import type { ChatSession } from '../../model/chatRecords';
import './ChatHeader.css';
import type { ModelCatalog } from '../../../../services/appResources/types';
import { raiseAppEvent } from '../../../../services/appEvents';

/**
 * Turns the current session and the selected provider and model into the header, without keeping
 * state of its own. Three small functions work out the texts: one for the provider, one for the
 * model and one for the heading's tooltip. The component decides from the session's metadata and
 * the kind of user which marks to draw. Its clicks go out in two ways: sharing raises an app-wide
 * event, while search and "New" call the callbacks passed in.
 */
export const PROVIDER_LABELS: Readonly<Record<string, string>> = Object.freeze({
  anthropic: 'Anthropic',
  openai: 'OpenAI',
  google: 'Google',
  openrouter: 'OpenRouter',
  deepseek: 'DeepSeek',
  moonshot: 'Moonshot',
  baseten: 'Baseten',
});

export const EMPTY_HEADING = 'Start a chat session';

/**
 * Everything is optional. A missing callback takes its button away, and a missing session leaves
 * just the heading, with the sharer's address if one is given.
 */
export interface ChatHeaderProps {
  currentSession?: ChatSession | null;
  selectedProvider?: string | null;
  selectedModel?: string | null;
  models?: ModelCatalog | null;
  isStreaming?: boolean;
  onOpenMessageSearch?: () => void;
  onNewChat?: () => void;
  isOrgUser?: boolean;
  sharedByEmail?: string | null;
}

/**
 * An id without a label is shown as it is: "openai" gives "OpenAI", while "veltrane" stays
 * "veltrane".
 */
export function providerLabel(provider: string): string {
  return PROVIDER_LABELS[provider] ?? provider;
}

/**
 * The catalog name wins; a missing or empty one falls back to the id, cut after its last slash.
 * "vendor/model-x" has that slash at index 6, so the slice from 7 gives "model-x", while "plain"
 * has none and stays whole.
 */
export function modelLabel(models: ModelCatalog | null | undefined, provider: string, model: string): string {
  const known = findModel(models, provider, model)?.name;
  if (known) return known;
  return model.includes('/') ? model.slice(model.lastIndexOf('/') + 1) : model;
}

/**
 * The result depends on what is known: the invitation without a session, the name alone without a
 * creation time, otherwise both, as in "Chat · started …" for an untitled session.
 */
export function headingTooltip(session: ChatSession | null | undefined): string {
  if (!session) return EMPTY_HEADING;
  const name = session.title || 'Chat';
  if (!session.created_at) return name;
  // An undefined locale means the user's default, so the wording and order of the date differ
  // between machines.
  const started = new Date(session.created_at).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
  return `${name} · started ${started}`;
}

export function ChatHeader({
  currentSession, selectedProvider, selectedModel, models, isStreaming = false, onOpenMessageSearch, onNewChat, isOrgUser = false, sharedByEmail,
}: ChatHeaderProps) {
  const { clearAllToasts } = useToast();
  // Folds undefined into null, so "not given" and "no session" are treated alike from here on.
  const session = currentSession ?? null;
  const meta = session?.metadata;
  const staffView = Boolean(meta?.is_staff_view);
  // The staff mark takes precedence: a team-shared chat seen by staff shows "Staff view ·
  // read-only" and no share button.
  const sharedWithTeam = Boolean(meta?.is_shared_with_org) && !staffView;
  // Hides only the provider and model from org users. The marks line itself depends on a session
  // and a selected provider, so it can still carry the sharing marks for them.
  const showModel = !isOrgUser && Boolean(selectedProvider);

  const openShare = () => {
    if (!session) return;
    // Sends only the session id; the header does not know who opens the share dialog.
    raiseAppEvent('openShareModal', { sessionId: session.id });
  };
  // Toasts are cleared first, so one raised while the new chat starts is not wiped with the old
  // ones. The same handler runs while an answer streams; only the tooltip differs.
  const startNew = () => {
    clearAllToasts();
    onNewChat?.();
  };

  return (
    <header className="vl-chat-header">
      <div className="vl-chat-header__drag" data-testid="chat-header-drag" />
      <div className="vl-chat-header__body">
        <div className="vl-chat-header__main">
          <div className="vl-chat-header__title-row">
            <h2 className="vl-chat-header__title" title={headingTooltip(session)}>
              {session?.title || EMPTY_HEADING}
            </h2>
            {session?.is_working ? (
              <span className="vl-chat-header__working" role="status" aria-label="Background task running" />
            ) : null}
            {sharedByEmail ? (
              <span className="vl-chat-header__shared-by">
                Shared by {sharedByEmail}
              </span>
            ) : null}
          </div>
          {session && selectedProvider ? (
            <div className="vl-chat-header__meta" data-testid="chat-header-meta">
              {showModel ? (
                <>
                  <span className="vl-chat-header__provider">{providerLabel(selectedProvider)}</span>
                  {selectedModel ? (
                    <span className="vl-chat-header__model">{modelLabel(models, selectedProvider, selectedModel)}</span>
                  ) : null}
                </>
              ) : null}
              {sharedWithTeam ? (
                <button type="button" className="vl-chat-header__team" onClick={openShare}>
                  Shared with team
                </button>
              ) : null}
              {staffView ? <span className="vl-chat-header__staff">Staff view · read-only</span> : null}
            </div>
          ) : null}
        </div>
        {session ? (
          <div className="vl-chat-header__actions">
            {onOpenMessageSearch ? (
              <button type="button" className="vl-chat-header__button" title="Search messages (Ctrl+F)" aria-label="Search messages (Ctrl+F)" onClick={onOpenMessageSearch}>
                <SearchIcon />
              </button>
            ) : null}
            {onNewChat ? (
              <button
                type="button"
                className="vl-chat-header__button vl-chat-header__new"
                title={isStreaming ? 'Stop and start new chat' : 'Start new chat'}
                onClick={startNew}
              >
                <PlusIcon /> New
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </header>
  );
}
