// The agent's notifications, web research and workspace items drawn as cards:
// a notification as its recipients see it, search results and a page being
// read, a saved report, and the pages, reports, alerts and notifications it
// points at.
import { useState } from 'react';
import { raiseAppEvent } from '../../../../../services/appEvents';
import { FAVICON_SERVICE_URL } from '../../../../../services/config';
import { addRecentItem } from '../../../../../services/entityCache';
import { InteractionLog } from '../../../../../services/interactionLog';
import { AlertsBellIcon, ChartLineIcon, ChevronRightIcon, DocumentIcon, LoadingDots, type IconComponent } from '../../../../../kit';
import { JsonViewer } from '../JsonViewer';
import type { ToolRendererProps } from '../../../service/ToolCallContent/toolRendererTable';
import { argsRecord, hasNoResult, isRecord } from '../../../model/ToolCallContent/toolCallRecord';
import { effectiveArgs, textArg } from '../../../service/ToolCallContent/catalog/catalogToolResults';
import { useAppearAfter } from '../catalog/InstallToolViews';
import { ShowMoreList } from '../catalog/ShowMoreList';
import {
  isWebAddress,
  pageOffset,
  parseLightMarkup,
  readArtifactResult,
  readFetchPageError,
  readJsonAnswer,
  readWebSearch,
  readWorkspaceItems,
  urlHostname,
  WEB_RESULTS_VISIBLE,
  workspaceItemMeta,
  workspaceItemShortMeta,
  workspaceItemTitle,
  type WebSearchResult,
  type WorkspaceItem,
  type WorkspaceItemKind,
} from '../../../model/ToolCallContent/workspace/workspaceToolResults';
import './WorkspaceToolViews.css';

export const NOTIFY_TOOL_NAMES = ['notify', 'veltrane-client:notify', 'veltrane_client_notify'];

function Dots({ message }: { message: string }) {
  return (
    <div className="vl-catalog-loading">
      <LoadingDots size="small" message={message} />
    </div>
  );
}

/** Paragraphs and **bold** runs as elements; nothing of the text becomes markup. */
export function LightMarkup({ text }: { text: string }) {
  return (
    <div className="vl-light-markup">
      {parseLightMarkup(text).map((line, i) =>
        line.gap ? (
          <div key={i} className="vl-light-markup__gap" />
        ) : (
          <p key={i} className="vl-light-markup__line">
            {line.runs.map((run, j) => (run.bold ? <strong key={j}>{run.text}</strong> : <span key={j}>{run.text}</span>))}
          </p>
        ),
      )}
    </div>
  );
}

// --- notify ------------------------------------------------------------------

export function NotifyToolCallContent({ message, searchQuery }: ToolRendererProps) {
  const args = effectiveArgs(message);
  const hasArgs = Object.keys(args).length > 0;
  const done = message.isStreaming !== true;
  const shown = useAppearAfter(hasArgs, done ? 0 : 100);
  if (!NOTIFY_TOOL_NAMES.includes(message.toolName ?? '')) return null;
  const result = message.toolResult;
  if (!hasArgs) {
    return (
      <div className="vl-catalog-view" data-testid="notify-view">
        <JsonViewer data={hasNoResult(result) ? undefined : result} title="Response" color="green" searchQuery={searchQuery} isStreaming={message.isStreaming === true} />
      </div>
    );
  }
  const title = textArg(args, 'title') || 'Notification';
  const content = textArg(args, 'content');
  const context = textArg(args, 'context');
  const options = args.response_type === 'multi_choice' && Array.isArray(args.response_options) ? args.response_options.map(String) : [];
  const read = hasNoResult(result) ? undefined : readJsonAnswer(result);
  const outcome = isRecord(read) ? read : {};
  const sent = outcome.success === true;
  return (
    <div className={`vl-catalog-view vl-workspace-appear${shown ? ' vl-workspace-appear--in' : ''}`} data-testid="notify-view">
      <div className="vl-notify-card">
        <div className="vl-notify-card__head">
          <AlertsBellIcon className="vl-tool-icon" />
          <span className="vl-notify-card__title">{title}</span>
        </div>
        {content ? <LightMarkup text={content} /> : null}
        {context ? (
          <div className="vl-notify-card__box">
            <div className="vl-notify-card__label">Context</div>
            <LightMarkup text={context} />
          </div>
        ) : null}
        {options.length > 0 ? (
          <div className="vl-notify-card__box">
            <div className="vl-notify-card__label">Options</div>
            <div className="vl-notify-card__chips">
              {options.map((option, i) => (
                <span key={i} className="vl-notify-chip">{option}</span>
              ))}
              <span className="vl-notify-chip vl-notify-chip--other">Other...</span>
            </div>
          </div>
        ) : null}
      </div>
      {!hasNoResult(result) ? (
        <div className={`vl-notify-outcome vl-notify-outcome--${sent ? 'sent' : 'failed'}`} data-testid="notify-outcome">
          <div className="vl-notify-outcome__head">{sent ? '✓ Notification Sent' : '✗ Failed'}</div>
          {typeof outcome.message === 'string' && outcome.message ? <div className="vl-notify-outcome__message">{outcome.message}</div> : null}
          {outcome.error !== undefined && outcome.error !== null ? <div className="vl-notify-outcome__error">{String(outcome.error)}</div> : null}
          {outcome.paused === true ? <div className="vl-notify-outcome__paused">Automation paused until response is received.</div> : null}
          {outcome.response !== undefined && outcome.response !== null ? (
            <div className="vl-notify-outcome__response">
              <div className="vl-notify-card__label">User Response</div>
              <div>{typeof outcome.response === 'string' ? outcome.response : JSON.stringify(outcome.response)}</div>
            </div>
          ) : null}
        </div>
      ) : message.isStreaming === true ? (
        <Dots message="Sending notification..." />
      ) : null}
    </div>
  );
}

// --- web research ------------------------------------------------------------

/** Addresses in tool text are outside input: only web addresses go to the host's opener. */
function openWebAddress(url: string): void {
  if (!isWebAddress(url)) return;
  const bridge = typeof window === 'undefined' ? undefined : window.desktopBridge;
  if (!bridge || typeof bridge.openExternal !== 'function') return;
  bridge.openExternal(url).catch(() => {});
}

/** The icon of a real host name; a text that is no address asks for none. */
function faviconFor(address: string): string | null {
  try {
    const { hostname } = new URL(address);
    return hostname ? `${FAVICON_SERVICE_URL}${encodeURIComponent(hostname)}` : null;
  } catch {
    return null;
  }
}

function Favicon({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  const src = faviconFor(address);
  if (!src || failed) return <span className="vl-favicon vl-favicon--none" aria-hidden="true" />;
  return <img className="vl-favicon" src={src} width={16} height={16} alt="" onError={() => setFailed(true)} />;
}

function WebResultCard({ result }: { result: WebSearchResult }) {
  const openable = isWebAddress(result.url);
  const body = (
    <>
      <Favicon address={result.url} />
      <span className="vl-web-card__text">
        <span className="vl-web-card__title">{result.title}</span>
        <span className="vl-web-card__url">{result.url}</span>
      </span>
    </>
  );
  return openable ? (
    <button type="button" className="vl-web-card" data-testid="web-result" title={result.url} onClick={() => openWebAddress(result.url)}>
      {body}
    </button>
  ) : (
    <div className="vl-web-card vl-web-card--inert" data-testid="web-result">
      {body}
    </div>
  );
}

export function WebSearchToolCallContent({ message }: ToolRendererProps) {
  if (message.toolName !== 'web_search') return null;
  const reading = readWebSearch(hasNoResult(message.toolResult) ? undefined : message.toolResult);
  let body;
  if (reading.error) body = <div className="vl-catalog-error vl-catalog-error--mono vl-selectable">{reading.error}</div>;
  else if (reading.results.length > 0) {
    body = (
      <ShowMoreList
        items={reading.results}
        visibleCount={WEB_RESULTS_VISIBLE}
        itemKey={(result, i) => `${i}:${result.url}`}
        expandText={(_total, hidden) => `Show ${hidden} more ↓`}
        itemMaxHeight={500}
        keepHidden
        scrollMaxHeight={600}
        itemGap={8}
        renderItem={(result) => <WebResultCard result={result} />}
      />
    );
  } else if (reading.answered) {
    body = (
      <div className="vl-search-empty">
        <div className="vl-search-empty__heading">No Results Found</div>
        <div className="vl-search-empty__line">No web results matched the search query</div>
      </div>
    );
  } else body = <Dots message="Searching the web..." />;
  return (
    <div className="vl-catalog-view" data-testid="web-search-view">
      {body}
    </div>
  );
}

export function FetchPageToolCallContent({ message }: ToolRendererProps) {
  const args = argsRecord(message.toolArgs);
  const url = textArg(args, 'url');
  const done = message.isStreaming !== true;
  const shown = useAppearAfter(!!url, done ? 0 : 100);
  if (message.toolName !== 'fetch_page') return null;
  const result = message.toolResult;
  const noResult = hasNoResult(result);
  const error = noResult ? undefined : readFetchPageError(result);
  const openable = isWebAddress(url);
  const pop = `vl-catalog-pop${shown ? ' vl-catalog-pop--in' : ''}`;
  return (
    <div className="vl-catalog-view" data-testid="fetch-page-view">
      {url ? (
        openable ? (
          <button type="button" className={`vl-web-card vl-web-card--page ${pop}`} title={url} onClick={() => openWebAddress(url)}>
            <Favicon address={url} />
            <span className="vl-web-card__text">
              <span className="vl-web-card__title">{urlHostname(url)}</span>
              <span className="vl-web-card__url">{url}</span>
            </span>
          </button>
        ) : (
          <div className={`vl-web-card vl-web-card--page vl-web-card--inert ${pop}`}>
            <Favicon address={url} />
            <span className="vl-web-card__text">
              <span className="vl-web-card__title">{urlHostname(url)}</span>
              <span className="vl-web-card__url">{url}</span>
            </span>
          </div>
        )
      ) : null}
      {error ? <div className="vl-catalog-error vl-catalog-error--mono vl-selectable">{error}</div> : null}
      {noResult ? (
        <div className={url ? pop : undefined}>
          <Dots message={pageOffset(args) > 0 ? 'Reading more...' : 'Fetching page...'} />
        </div>
      ) : null}
    </div>
  );
}

// --- create_artifact ------------------------------------------------------------

export function CreateArtifactToolCallContent({ message, searchQuery }: ToolRendererProps) {
  const args = effectiveArgs(message);
  const hasArgs = Object.keys(args).length > 0;
  const result = message.toolResult;
  const reading = readArtifactResult(hasNoResult(result) ? undefined : result);
  const readable = reading.read !== undefined;
  const done = message.isStreaming !== true;
  const shown = useAppearAfter(hasArgs || readable, done ? 0 : 100);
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
  if (message.isStreaming === true && !readable) body = <Dots message="Saving artifact..." />;
  else if (reading.error !== undefined) body = <div className="vl-catalog-error">{`✗ Couldn't save artifact: ${reading.error}`}</div>;
  else {
    const open = () => {
      if (!reading.saved) return;
      void InteractionLog.logChatEvent('chat_artifact_opened', { artifact_id: reading.artifactId, kind: kind || null });
      raiseAppEvent('openArtifact', { artifactId: reading.artifactId });
    };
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

const orNull = (value: unknown) => (typeof value === 'string' && value ? value : null);

export function openWorkspaceItem(item: WorkspaceItem): void {
  if (item.type === 'alert' || item.type === 'notification') {
    raiseAppEvent('veltrane:open-entity', {
      type: 'alert_event',
      pageId: orNull(item.pageId),
      definitionId: orNull(item.definitionId),
      alertId: item.type === 'alert' ? item.id : orNull(item.alertId),
      eventId: item.type === 'notification' ? item.id : null,
    });
    return;
  }
  if (item.type === 'artifact') void InteractionLog.logArtifactEvent('artifact_opened', { artifact_id: item.id, open_source: 'chat_workspace_card' });
  if (typeof item.title === 'string' && item.title) addRecentItem({ kind: item.type, id: item.id, title: item.title, at: '' });
  if (item.type === 'page') raiseAppEvent('openWorkspacePage', { pageId: item.id });
  else raiseAppEvent('openArtifact', { artifactId: item.id });
}

export function WorkspaceItemCard({ item }: { item: WorkspaceItem }) {
  const style = KIND_STYLE[item.type];
  const Icon = style.icon;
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

export function ShowWorkspaceItemsToolCallContent({ message }: ToolRendererProps) {
  const items = readWorkspaceItems(hasNoResult(message.toolResult) ? undefined : message.toolResult);
  if (items.length === 0) return null;
  return (
    <div className="vl-workspace-items" data-testid="workspace-items">
      {items.map((item, i) => (
        <WorkspaceItemCard key={`${i}:${item.type}:${item.id}`} item={item} />
      ))}
    </div>
  );
}
