// Web research calls: search results as cards that open their address, and the page being read.
import { useState } from 'react';
import { FAVICON_SERVICE_URL } from '../../../../../services/config';
import type { ToolViewFamily, ToolViewProps } from '../toolView';
import { argsRecord, hasNoResult } from '../../../model/ToolCallContent/toolCallRecord';
import { textArg } from '../../../service/ToolCallContent/catalog/catalogToolResults';
import { LoadingCard } from '../catalog/CatalogToolCards';
import { useAppearAfter } from '../catalog/InstallToolViews';
import { ShowMoreList } from '../catalog/ShowMoreList';
import {
  isWebAddress,
  pageOffset,
  readFetchPageError,
  readWebSearch,
  urlHostname,
  WEB_RESULTS_VISIBLE,
  type WebSearchResult,
} from '../../../model/ToolCallContent/workspace/workspaceToolResults';
import './WorkspaceToolViews.css';

/** The exact tool names each view answers to; it draws nothing for any other. */
const NAMES = {
  webSearch: ['web_search'],
  fetchPage: ['fetch_page'],
} as const satisfies Record<string, readonly string[]>;

/**
 * False for a missing or empty name. Taking the list as readonly string[] lets includes accept any
 * string; the literal types in NAMES would otherwise reject it.
 */
const has = (names: readonly string[], name: string | undefined) => !!name && names.includes(name);

/** Addresses in tool text are outside input: only web addresses go to the host's opener. */
function openWebAddress(url: string): void {
  // Checked again at the point of opening, although the cards already draw a button for web
  // addresses alone, so the rule also holds for a new caller.
  if (!isWebAddress(url)) return;
  const bridge = typeof window === 'undefined' ? undefined : window.desktopBridge;
  // Without the desktop bridge a click does nothing; there is no fallback to opening a browser
  // window.
  if (!bridge || typeof bridge.openExternal !== 'function') return;
  // A rejected open is dropped without a message, which keeps it from surfacing as an unhandled
  // rejection.
  bridge.openExternal(url).catch(() => {});
}

/** The icon of a real host name; a text that is no address asks for none. */
function faviconFor(address: string): string | null {
  // The URL constructor throws on text that is not an absolute address, and the catch turns that
  // into no icon.
  try {
    const { hostname } = new URL(address);
    return hostname ? `${FAVICON_SERVICE_URL}${encodeURIComponent(hostname)}` : null;
  } catch {
    return null;
  }
}

/**
 * Falls back to an empty placeholder when there is no address for an icon or its image fails to
 * load. The failure is remembered for as long as this icon stays mounted, so a broken image is not
 * requested again on the next render.
 */
function Favicon({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  const src = faviconFor(address);
  if (!src || failed) return <span className="vl-favicon vl-favicon--none" aria-hidden="true" />;
  return <img className="vl-favicon" src={src} width={16} height={16} alt="" onError={() => setFailed(true)} />;
}

function WebResultCard({ result }: { result: WebSearchResult }) {
  const openable = isWebAddress(result.url);
  // Built once and placed in either wrapper below, so openable and inert cards show the same
  // content.
  const body = (
    <>
      <Favicon address={result.url} />
      <span className="vl-web-card__text">
        <span className="vl-web-card__title">{result.title}</span>
        <span className="vl-web-card__url">{result.url}</span>
      </span>
    </>
  );
  // An address that cannot be opened is still shown in full, but in a plain div without a click
  // handler or button role.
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

/**
 * Reads the result once and picks one body from it, in a fixed order: error, results, answered but
 * empty, still searching. It calls no hooks itself, so the name check can come first.
 */
export function WebSearchToolCallContent({ message }: ToolViewProps) {
  if (!has(NAMES.webSearch, message.toolName)) return null;
  // A missing result is passed on as undefined, which ends in the loading card.
  const reading = readWebSearch(hasNoResult(message.toolResult) ? undefined : message.toolResult);
  let body;
  if (reading.error) body = <div className="vl-catalog-error vl-catalog-error--mono vl-selectable">{reading.error}</div>;
  else if (reading.results.length > 0) {
    // The key joins position and address because two results may share an address. With four
    // results and three visible, the button reads 'Show 1 more ↓'.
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
    // The answered flag tells a reply without results from no reply at all; without it an empty
    // search would look as if it were still running.
    body = (
      <div className="vl-search-empty">
        <div className="vl-search-empty__heading">No Results Found</div>
        <div className="vl-search-empty__line">No web results matched the search query</div>
      </div>
    );
  } else body = <LoadingCard message="Searching the web..." />;
  return (
    <div className="vl-catalog-view" data-testid="web-search-view">
      {body}
    </div>
  );
}

/**
 * The page card comes from the arguments and the error or loading card from the result, so the
 * address is visible before the page has been read. After a successful read the card stands alone;
 * the page's text is not drawn.
 */
export function FetchPageToolCallContent({ message }: ToolViewProps) {
  const args = argsRecord(message.toolArgs);
  const url = textArg(args, 'url');
  const done = message.isStreaming !== true;
  // Called before the name check to keep the hook order the same on each render. The card waits
  // for an address, with a delay of 0 for a finished call and 100 for a running one.
  const shown = useAppearAfter(!!url, done ? 0 : 100);
  if (!has(NAMES.fetchPage, message.toolName)) return null;
  const result = message.toolResult;
  const noResult = hasNoResult(result);
  // Read just when there is a result, so a call that is still waiting cannot show an error.
  const error = noResult ? undefined : readFetchPageError(result);
  const openable = isWebAddress(url);
  // Shared by the page card and the loading card beneath it, so the two appear together. Without
  // an address the loading card goes without these classes and does not wait for the hook.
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
          <LoadingCard message={pageOffset(args) > 0 ? 'Reading more...' : 'Fetching page...'} />
        </div>
      ) : null}
    </div>
  );
}

/** The web search and page reading tools. */
export const WEB_RESEARCH_TOOL_VIEWS: ToolViewFamily = [
  { names: NAMES.webSearch, view: WebSearchToolCallContent },
  { names: NAMES.fetchPage, view: FetchPageToolCallContent },
];
