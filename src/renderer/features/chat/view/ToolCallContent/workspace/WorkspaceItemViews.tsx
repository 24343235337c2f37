// The agent's pointers into the workspace: a report it saved, and the pages,
// reports, alerts and notifications it found, each a card that opens it.
import { raiseAppEvent } from '../../../../../services/appEvents';
import { addRecentItem } from '../../../../../services/entityCache';
import { InteractionLog } from '../../../../../services/interactionLog';
import { AlertsBellIcon, ChartLineIcon, ChevronRightIcon, DocumentIcon, type IconComponent } from '../../../../../kit';
import { JsonViewer } from '../JsonViewer';
import type { ToolViewFamily, ToolViewProps } from '../toolView';
import { hasNoResult } from '../../../model/ToolCallContent/toolCallRecord';
import { effectiveArgs, textArg } from '../../../service/ToolCallContent/catalog/catalogToolResults';
import { LoadingCard } from '../catalog/CatalogToolCards';
import { useAppearAfter } from '../catalog/InstallToolViews';
import {
  readArtifactResult,
  readWorkspaceItems,
  workspaceItemMeta,
  workspaceItemShortMeta,
  workspaceItemTitle,
  type WorkspaceItem,
  type WorkspaceItemKind,
} from '../../../model/ToolCallContent/workspace/workspaceToolResults';
import './WorkspaceToolViews.css';

// --- create_artifact ------------------------------------------------------------

export function CreateArtifactToolCallContent({ message, searchQuery }: ToolViewProps) {
  const args = effectiveArgs(message);
  // An empty argument object counts as no arguments, so a call whose arguments have not arrived
  // yet does not draw an empty card.
  const hasArgs = Object.keys(args).length > 0;
  const result = message.toolResult;
  // Both forms of "no result" are turned into undefined here, so the reader sees a single missing
  // value, and `read` stays undefined until there is something to read.
  const reading = readArtifactResult(hasNoResult(result) ? undefined : result);
  const readable = reading.read !== undefined;
  // Only an explicit true counts as streaming; a message without the flag is treated as finished.
  const done = message.isStreaming !== true;
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order on every render. A finished message passes a delay of 0, one still streaming passes
  // 100.
  const shown = useAppearAfter(hasArgs || readable, done ? 0 : 100);
  // With neither arguments nor a readable result there is nothing to put on a card, so the raw
  // response is shown instead.
  if (!hasArgs && !readable) {
    return (
      <div className="vl-catalog-view" data-testid="create-artifact-view">
        <JsonViewer data={hasNoResult(result) ? undefined : result} title="Response" color="green" searchQuery={searchQuery} isStreaming={message.isStreaming === true} />
      </div>
    );
  }
  const kind = textArg(args, 'kind');
  const description = textArg(args, 'description');
  let body;
  // The order of the cases matters. A readable result beats the streaming flag, so the loading
  // card gives way as soon as the result can be read. An error is tested next, and what remains
  // draws the card, which stays disabled unless the artifact was saved.
  if (message.isStreaming === true && !readable) body = <LoadingCard message="Saving artifact..." />;
  else if (reading.error !== undefined) body = <div className="vl-catalog-error">{`✗ Couldn't save artifact: ${reading.error}`}</div>;
  else {
    // Repeats the button's disabled condition, so the artifact id is used only after a save. The
    // log call is not awaited, so opening the artifact does not wait for it, and an empty kind is
    // logged as null.
    const open = () => {
      if (!reading.saved) return;
      void InteractionLog.logChatEvent('chat_artifact_opened', { artifact_id: reading.artifactId, kind: kind || null });
      raiseAppEvent('openArtifact', { artifactId: reading.artifactId });
    };
    // KIND_STYLE is declared further down the module. That works because it is read while
    // rendering, after the whole module has been evaluated; reading it at module level up here
    // would throw.
    body = (
      <button type="button" className="vl-workspace-card vl-workspace-card--artifact" disabled={!reading.saved} onClick={open} data-testid="artifact-card">
        <span className="vl-workspace-card__tile" style={{ background: KIND_STYLE.artifact.colour }}>
          <ChartLineIcon className="vl-tool-icon" />
        </span>
        <span className="vl-workspace-card__column">
          <span className="vl-workspace-card__labels">
            <span className="vl-workspace-card__label">{reading.saved ? 'Artifact saved' : 'Artifact'}</span>
            {kind ? <span className="vl-workspace-card__tag">{kind}</span> : null}
          </span>
          <span className="vl-workspace-card__title">{textArg(args, 'title') || 'Artifact'}</span>
          {description ? <span className="vl-workspace-card__description">{description}</span> : null}
        </span>
        {reading.saved ? <ChevronRightIcon className="vl-tool-icon vl-workspace-card__chevron" /> : null}
      </button>
    );
  }
  // The base class is there from the first render and the `--in` class joins it once `shown` turns
  // true, so the stylesheet can animate between the two.
  return (
    <div className={`vl-catalog-view vl-workspace-appear${shown ? ' vl-workspace-appear--in' : ''}`} data-testid="create-artifact-view">
      {body}
    </div>
  );
}

// --- show_workspace_items -----------------------------------------------------

const KIND_STYLE: Record<WorkspaceItemKind, { icon: IconComponent; colour: string }> = {
  alert: { icon: AlertsBellIcon, colour: '#0F6F66' },
  notification: { icon: AlertsBellIcon, colour: '#0F6F66' },
  page: { icon: DocumentIcon, colour: '#8A5310' },
  artifact: { icon: ChartLineIcon, colour: '#500F70' },
};

/**
 * Turns anything but a non-empty string into null, so the event below carries either a usable id
 * or null, and never undefined or an empty string.
 */
const orNull = (value: unknown) => (typeof value === 'string' && value ? value : null);

/**
 * Opens an item by raising an app event chosen by its type. Alerts and notifications share one
 * event and return early, so they are neither logged here nor added to the recent items; pages and
 * artifacts go on to the lines below.
 */
export function openWorkspaceItem(item: WorkspaceItem): void {
  if (item.type === 'alert' || item.type === 'notification') {
    // The item's own id goes into a different field for each type. An alert with id 'x1' sends
    // alertId 'x1' and eventId null; a notification with id 'n1' sends eventId 'n1' and takes
    // alertId from the item, or null when it has none.
    raiseAppEvent('veltrane:open-entity', {
      type: 'alert_event',
      pageId: orNull(item.pageId),
      definitionId: orNull(item.definitionId),
      alertId: item.type === 'alert' ? item.id : orNull(item.alertId),
      eventId: item.type === 'notification' ? item.id : null,
    });
    return;
  }
  // Only artifacts are logged, and the call is not awaited, so the opening goes ahead at once.
  if (item.type === 'artifact') void InteractionLog.logArtifactEvent('artifact_opened', { artifact_id: item.id, open_source: 'chat_workspace_card' });
  // An item without a title is left out of the recent items but still opens.
  if (typeof item.title === 'string' && item.title) addRecentItem({ kind: item.type, id: item.id, title: item.title, at: '' });
  // Alerts and notifications have already returned, so the else branch can only be an artifact. A
  // new item kind would also land there unless it gets a branch of its own.
  if (item.type === 'page') raiseAppEvent('openWorkspacePage', { pageId: item.id });
  else raiseAppEvent('openArtifact', { artifactId: item.id });
}

/**
 * The icon and colour come from KIND_STYLE, which is typed as a Record over the item kinds, so
 * adding a kind without a style fails to compile. Both the long and the short meta text are always
 * rendered, under separate classes.
 */
export function WorkspaceItemCard({ item }: { item: WorkspaceItem }) {
  const style = KIND_STYLE[item.type];
  const Icon = style.icon;
  // Only a notification with a non-empty title gets this extra text line; for the other kinds the
  // string is empty and the span is left out.
  const body = item.type === 'notification' && typeof item.title === 'string' && item.title ? item.title : '';
  return (
    <button type="button" className="vl-workspace-card" data-testid="workspace-item" data-kind={item.type} onClick={() => openWorkspaceItem(item)}>
      <span className="vl-workspace-card__tile" style={{ background: style.colour }}>
        <Icon className="vl-tool-icon" />
        {item.type === 'notification' ? <span className="vl-workspace-card__dot" /> : null}
      </span>
      <span className="vl-workspace-card__column">
        <span className="vl-workspace-card__title">{workspaceItemTitle(item)}</span>
        <span className="vl-workspace-card__meta">{workspaceItemMeta(item)}</span>
        <span className="vl-workspace-card__meta vl-workspace-card__meta--short">{workspaceItemShortMeta(item)}</span>
        {body ? <span className="vl-workspace-card__body">{body}</span> : null}
      </span>
      <span className="vl-workspace-card__open">
        Open <ChevronRightIcon className="vl-tool-icon" />
      </span>
    </button>
  );
}

export function ShowWorkspaceItemsToolCallContent({ message }: ToolViewProps) {
  const items = readWorkspaceItems(hasNoResult(message.toolResult) ? undefined : message.toolResult);
  // Returns nothing at all for an empty list, so no bare container is left in the chat.
  if (items.length === 0) return null;
  // The position is part of each key, so the same item listed twice still gets two distinct keys.
  return (
    <div className="vl-workspace-items" data-testid="workspace-items">
      {items.map((item, i) => (
        <WorkspaceItemCard key={`${i}:${item.type}:${item.id}`} item={item} />
      ))}
    </div>
  );
}

/** The saved report and the workspace items; neither view tests the name itself. */
export const WORKSPACE_ITEM_TOOL_VIEWS: ToolViewFamily = [
  { names: ['create_artifact'], view: CreateArtifactToolCallContent },
  { names: ['show_workspace_items'], view: ShowWorkspaceItemsToolCallContent },
];
