// The agent's catalogue calls drawn as cards: a lookup, a call through another
// tool, a tool's capabilities, a search and the installed tools.
import { useEffect, useMemo, useState } from 'react';
import { ServerCard, type CardServer } from '../../../../catalog';
import { useEntityCache } from '../../../service/EntityChips/useEntityCache';
import { JsonViewer } from '../JsonViewer';
import { ToolArgsView } from '../ToolArgsView';
import { ToolResultView } from '../ToolResultView';
import type { ToolViewFamily, ToolViewProps } from '../toolView';
import { argsRecord, getSavedImages, hasNoResult, isRecord } from '../../../model/ToolCallContent/toolCallRecord';
import { LoadingCard, LookupImageChip, LookupResultCard, ToolCallPlaybookCard, ToolCallServerCard, ToolCapabilityCard } from './CatalogToolCards';
import {
  capabilitiesOf,
  filterServers,
  installedServersOf,
  readFirstContentPayload,
  readListTools,
  readLookupEntity,
  readSearch,
  SERVER_ID_PATTERN,
  searchItems,
  searchServerSummary,
  textArg,
} from '../../../service/ToolCallContent/catalog/catalogToolResults';
import { ShowMoreList } from './ShowMoreList';
import './CatalogToolViews.css';

/** The exact tool names each view answers to; it draws nothing for any other. */
const NAMES = {
  lookup: ['lookup_entity', 'veltrane-client:lookup_entity', 'veltrane_client_lookup_entity'],
  callTool: ['call_tool'],
  listTools: ['list_tools'],
  search: ['search'],
  listServers: ['list_servers'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Matches the whole name exactly, so a prefixed name such as "veltrane-client:lookup_entity" is
 * accepted only because the list spells it out. A missing or empty name matches nothing.
 */
const has = (names: readonly string[], name: string | undefined) => !!name && names.includes(name);

/**
 * The search view uses the plain form and the capability list the `mono` one; the text is drawn as
 * given.
 */
function ErrorBox({ text, mono = false }: { text: string; mono?: boolean }) {
  return <div className={`vl-catalog-error${mono ? ' vl-catalog-error--mono' : ''}`}>{text}</div>;
}

/** The card of the tool being worked on, once its id can no longer change into another. */
function serverIdToShow(args: Record<string, unknown>, streamingArgs: boolean): string {
  const id = textArg(args, 'server_id');
  // While arguments stream in, a partial id such as "sv_aaaaa" fails the pattern and gives '', so
  // no card is drawn and no lookup starts for half an id. Once the arguments are complete, a
  // malformed id is passed on as it is, and the tool card then shows it as not available.
  return id && (!streamingArgs || SERVER_ID_PATTERN.test(id)) ? id : '';
}

/**
 * The hooks stand before the name check because React needs the same hooks in the same order on
 * every render; an early return above them would break that if the tool name changed. The other
 * views that use hooks keep to the same order.
 */
export function LookupEntityToolCallContent({ message, searchQuery }: ToolViewProps) {
  const args = argsRecord(message.toolArgs);
  const result = message.toolResult;
  // Images are read from the result apart from the entity, so they still appear above the body
  // when the result can't be read as an entity.
  const images = useMemo(() => getSavedImages(result), [result]);
  // Read again when the result or the message changes, not on every render.
  const entity = useMemo(() => readLookupEntity(result, args), [result, message.id]); // eslint-disable-line react-hooks/exhaustive-deps
  if (!has(NAMES.lookup, message.toolName)) return null;
  let body;
  // A readable entity wins. Otherwise a result that is present but not understood, such as the
  // text "not json at all", is shown raw so that nothing is lost, and the dots remain only while
  // there is no result.
  if (entity) body = <LookupResultCard data={entity.data} entityType={entity.entityType} />;
  else if (!hasNoResult(result)) {
    body = <JsonViewer data={result} title="Response" color="green" searchQuery={searchQuery} isStreaming={message.isStreaming === true} maxCollapsedHeight={120} maxExpandedHeight={400} />;
  } else body = <LoadingCard />;
  return (
    <div className="vl-catalog-view" data-testid="lookup-entity-view">
      {images.length > 0 ? (
        <div className="vl-lookup-images">
          <div className="vl-lookup-images__heading">{`Generated Images (${images.length})`}</div>
          <div className="vl-lookup-images__list">
            {images.map((image) => <LookupImageChip key={image.id} image={image} />)}
          </div>
        </div>
      ) : null}
      {body}
    </div>
  );
}

export function CallToolToolCallContent({ message, searchQuery }: ToolViewProps) {
  if (!has(NAMES.callTool, message.toolName)) return null;
  const args = argsRecord(message.toolArgs);
  const inner = args.arguments;
  const result = message.toolResult;
  // Streaming alone is not enough: once a result has arrived the call no longer counts as pending,
  // even if the message is still streaming.
  const pending = message.isStreaming === true && hasNoResult(result);
  // Only undefined and null count as absent; an empty object is still shown as arguments. With no
  // inner arguments, the arguments block appears only while the call is pending, in its streaming
  // state.
  const hasInner = inner !== undefined && inner !== null;
  return (
    <div className="vl-catalog-view" data-testid="call-tool-view">
      {hasInner || pending ? <ToolArgsView args={inner} searchQuery={searchQuery} isStreaming={pending && !hasInner} /> : null}
      {!hasNoResult(result) ? (
        <ToolResultView result={result} searchQuery={searchQuery} isStreaming={message.isStreaming === true} />
      ) : (
        <LoadingCard message="Calling tool..." />
      )}
    </div>
  );
}

export function ListToolsToolCallContent({ message, searchQuery }: ToolViewProps) {
  // Open cards are remembered here by name, not inside the cards, so a card that the list hides
  // and shows again keeps its state. Two capabilities with the same name open and close together.
  const [expandedNames, setExpandedNames] = useState<ReadonlySet<string>>(() => new Set());
  const result = message.toolResult;
  const reading = useMemo(() => readListTools(result), [result]);
  if (!has(NAMES.listTools, message.toolName)) return null;
  const args = argsRecord(message.toolArgs);
  const serverId = serverIdToShow(args, message.isStreamingArgs === true);
  const card = serverId ? <ToolCallServerCard serverId={serverId} /> : null;
  const noResult = hasNoResult(result);
  const toggle = (name: string) =>
    setExpandedNames((prev) => {
      // React skips the update when it gets the same Set object back, so the change is made on a
      // copy and `prev` stays untouched.
      const next = new Set(prev);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  let body;
  // Runs before the branches below, so it is also called with undefined when nothing could be
  // read.
  const tools = capabilitiesOf(reading.data);
  // A reading with neither error nor data counts as still loading, even after streaming ends: the
  // text "[]" reads as an empty object and stays at "Loading...".
  if ((message.isStreaming === true && noResult) || (!reading.error && reading.data === undefined)) {
    body = <LoadingCard message="Loading..." />;
  } else if (reading.error) {
    body = <ErrorBox text={reading.error} mono />;
  } else if (tools.length > 0) {
    // Six capabilities give "6 capabilities", five cards and a "Show all 6 ↓" button; five give no
    // button. The index in the key keeps capabilities with equal names apart.
    body = (
      <>
        <div className="vl-capability-count">{`${tools.length} ${tools.length === 1 ? 'capability' : 'capabilities'}`}</div>
        <ShowMoreList
          items={tools}
          visibleCount={5}
          itemKey={(tool, i) => `${i}:${tool.name}`}
          expandText={(total) => `Show all ${total} ↓`}
          itemMaxHeight={500}
          renderItem={(tool) => <ToolCapabilityCard tool={tool} isExpanded={expandedNames.has(tool.name)} onToggle={() => toggle(tool.name)} searchQuery={searchQuery} />}
        />
      </>
    );
  } else {
    // Data was read but holds no capabilities, so the raw result is shown instead of an empty
    // list.
    body = <JsonViewer data={result} title="Response" color="green" searchQuery={searchQuery} />;
  }
  // The tool card sits above whichever body was chosen, so the tool can already be seen while its
  // capabilities load.
  return (
    <div className="vl-catalog-view" data-testid="list-tools-view">
      {card}
      {body}
    </div>
  );
}

export function SearchToolCallContent({ message }: ToolViewProps) {
  const { addServerDetails } = useEntityCache();
  const args = argsRecord(message.toolArgs);
  const result = message.toolResult;
  // Keyed on the result alone: arguments that change without a new result do not cause another
  // reading. This also keeps `payload` the same object between renders, which the cache step below
  // relies on to run once per payload.
  const reading = useMemo(() => readSearch(result, args), [result]); // eslint-disable-line react-hooks/exhaustive-deps
  // The found tools go into the cache while the view renders, before their cards
  // first ask for them, so the cards draw without a lookup of their own.
  useMemo(() => {
    // A missing payload or a `servers` value that is not an array becomes an empty list, so the
    // loop does nothing.
    const servers = Array.isArray(reading.payload?.servers) ? reading.payload.servers : [];
    for (const server of servers) {
      // Entries that are not records, or that yield no summary, are skipped without stopping the
      // rest.
      const summary = isRecord(server) ? searchServerSummary(server) : null;
      if (summary) addServerDetails(summary);
    }
  }, [reading.payload]); // eslint-disable-line react-hooks/exhaustive-deps
  if (!has(NAMES.search, message.toolName)) return null;

  let body;
  // An error is shown before any payload, and the dots appear only when the reading has neither. A
  // "No results found" text reads as a payload with empty lists, so it reaches the empty box, not
  // the error box.
  if (reading.error) body = <ErrorBox text={reading.error} />;
  else if (reading.payload) {
    // With three items, two are shown and the button says "Show 1 more ↓"; `keepHidden` leaves the
    // third in the page, marked hidden. Having a `server_id` key at all picks the tool card, so a
    // null id becomes '' and shows as not available.
    const items = searchItems(reading.payload);
    body =
      items.length > 0 ? (
        <ShowMoreList
          items={items}
          visibleCount={2}
          itemKey={(item, i) => `${i}:${String(item.server_id ?? item.playbook_id ?? '')}`}
          expandText={(_total, hidden) => `Show ${hidden} more ↓`}
          itemMaxHeight={500}
          keepHidden
          scrollMaxHeight={600}
          itemGap={8}
          renderItem={(item) =>
            Object.hasOwn(item, 'server_id') ? <ToolCallServerCard serverId={String(item.server_id ?? '')} /> : <ToolCallPlaybookCard playbook={item} />
          }
        />
      ) : (
        <div className="vl-search-empty">
          <span className="vl-search-empty__icon" aria-hidden="true">🔍</span>
          <div className="vl-search-empty__heading">No Results Found</div>
          <div className="vl-search-empty__line">No tools or playbooks matched your search query</div>
        </div>
      );
  } else body = <LoadingCard message="Searching..." />;
  return (
    <div className="vl-catalog-view" data-testid="search-view">
      {body}
    </div>
  );
}

export function ListServersToolCallContent({ message }: ToolViewProps) {
  const [filter, setFilter] = useState('');
  // Set once and never reset, so the appearing transition is not replayed when a later result
  // replaces the first.
  const [appeared, setAppeared] = useState(false);
  const result = message.toolResult;
  const payload = useMemo(() => readFirstContentPayload(result), [result]);
  const readable = payload !== undefined;
  // The first readable payload is drawn without the "--in" class, which follows 100 ms later so
  // that the styles have a starting state to change from. The cleanup cancels the timer if the
  // view goes away first.
  useEffect(() => {
    if (!readable || appeared) return;
    const timer = setTimeout(() => setAppeared(true), 100);
    return () => clearTimeout(timer);
  }, [readable, appeared]);
  const servers = useMemo(() => installedServersOf(payload), [payload]);
  // Filtering starts from the full list each time, so shortening the filter text brings tools
  // back.
  const shown = useMemo(() => filterServers(servers, filter), [servers, filter]);
  if (!has(NAMES.listServers, message.toolName)) return null;
  // Covers both no result yet and one that can't be read, such as a bare text.
  if (!readable) {
    return (
      <div className="vl-catalog-view" data-testid="list-servers-view">
        <LoadingCard message="Loading..." />
      </div>
    );
  }
  let body;
  // Tests the unfiltered list, which keeps "No tools installed" apart from a filter that matches
  // nothing.
  if (servers.length === 0) body = <div className="vl-installed-none">No tools installed</div>;
  else {
    // With six tools, the filter "WEATHER" matching one gives "Installed (1 of 6)", and no filter
    // gives "Installed (6)". The filter box appears only above five tools, and its clicks are kept
    // from handlers on surrounding elements.
    body = (
      <>
        <div className="vl-installed-head">
          <span className="vl-installed-head__count">
            {shown.length < servers.length ? `Installed (${shown.length} of ${servers.length})` : `Installed (${shown.length})`}
          </span>
          {servers.length > 5 ? (
            <input
              type="text"
              className="vl-installed-head__filter"
              placeholder="Filter..."
              aria-label="Filter installed tools"
              value={filter}
              onChange={(event) => setFilter(event.target.value)}
              onClick={(event) => event.stopPropagation()}
            />
          ) : null}
        </div>
        {shown.length === 0 ? (
          <div className="vl-installed-none">{`No tools match "${filter}"`}</div>
        ) : (
          <ShowMoreList
            items={shown}
            visibleCount={3}
            itemKey={(server, i) => `${i}:${String(server.server_id ?? server.id ?? '')}`}
            expandText={(total) => `Show all ${total} ↓`}
            itemMaxHeight={200}
            itemGap={8}
            renderItem={(server) => <ServerCard server={server as CardServer} compact />}
          />
        )}
      </>
    );
  }
  return (
    <div className={`vl-catalog-view vl-catalog-appear${appeared ? ' vl-catalog-appear--in' : ''}`} data-testid="list-servers-view">
      {body}
    </div>
  );
}

/** The catalogue tools: lookups, calls through an installed tool, capabilities, search and the installed tools. */
export const CATALOG_TOOL_VIEWS: ToolViewFamily = [
  { names: NAMES.lookup, view: LookupEntityToolCallContent },
  { names: NAMES.callTool, view: CallToolToolCallContent },
  { names: NAMES.listTools, view: ListToolsToolCallContent },
  { names: NAMES.search, view: SearchToolCallContent },
  { names: NAMES.listServers, view: ListServersToolCallContent },
];
