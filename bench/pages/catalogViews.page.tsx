// A chat of 200 catalogue calls drawn by their catalogue views or, under names no
// tool family knows, by the generic views; the service double counts every lookup.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { ToolCallRecord } from '../../src/renderer/features/chat/model/ToolCallContent/toolCallRecord';
import { ToolCallMessage } from '../../src/renderer/features/chat/view/ToolCallContent/ToolCallMessage';
import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../src/renderer/services/appResources/AppResourcesProvider';
import { EntityCacheProvider } from '../../src/renderer/services/entityCache';
import { RouteProvider } from '../../src/renderer/services/navigation/RouteProvider';
import { NO_ACCOUNT } from '../../src/renderer/services/session/accountRecord';
import { setIdentitySource } from '../../src/renderer/services/session/identitySource';
import { UserContext, type UserContextValue } from '../../src/renderer/services/session/UserProvider';
import { StarsContext, type StarsContextValue } from '../../src/renderer/services/stars/StarsProvider';
import '../../src/renderer/styles.css';
import { afterPaint, expose, required } from './benchWindow';

setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => 'bench-token' }), signOut: async () => {} });

/**
 * One entry of a batched lookup's `entities` list.
 */
interface LookupAsk {
  entity_type: string;
  entity_id: string;
}

// The service double: every looked-up id is counted and answered.
const asked: string[] = [];
/**
 * Any type other than 'server' is answered as a playbook, and no id is ever reported missing. The
 * name ends in the last four characters of the id, so a looked-up card can be told from a
 * "Connector" or "Playbook n" one that came with a call's own result.
 */
const record = (type: string, id: string) =>
  type === 'server'
    ? { server_id: id, id, server_name: `Tool ${id.slice(-4)}`, description: 'Looked up.' }
    : { playbook_id: id, playbook_name: `Playbook ${id.slice(-4)}`, description: 'Looked up.' };
// Replaces fetch for the whole page, so no request leaves it. A URL that is neither lookup
// endpoint still gets status 200 with an empty object, and is not counted.
window.fetch = async (url, init) => {
  const href = String(url);
  const body = init && typeof init.body === 'string' ? JSON.parse(init.body) : {};
  let reply: unknown = {};
  if (href.endsWith('/lookup-entities')) {
    const entities = body.entities as LookupAsk[];
    // Counts ids, not requests, and keeps duplicates: one batch of 10 entities adds 10, and the
    // same id asked for twice adds 2.
    for (const e of entities) asked.push(e.entity_id);
    reply = { results: entities.map((e) => ({ entity_type: e.entity_type, result: record(e.entity_type, e.entity_id) })) };
  } else if (href.endsWith('/lookup-entity')) {
    asked.push(body.entity_id);
    reply = { result: record(body.entity_type, body.entity_id) };
  }
  return new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } });
};

/**
 * The number is written in base 36 and padded to 12 characters, so equal numbers give equal ids
 * across calls: 200 is 5 × 36 + 20, which gives `5k` after ten zeros.
 */
const id = (prefix: string, n: number) => prefix + n.toString(36).padStart(12, '0');
/**
 * Results carry their value as JSON text inside a content list, so the views have to parse it as
 * part of the measured render.
 */
const mcp = (value: unknown) => ({ content: [{ type: 'text', text: JSON.stringify(value) }] });
/**
 * Depends on `n` alone, so a tool that turns up in several searches and lookups has the same
 * record each time.
 */
const server = (n: number) => ({
  server_id: id('sv_', n),
  server_name: `Connector ${n}`,
  description: `Connector ${n}: works with system ${n} from the agent.`,
  github_stars: n * 7,
  programming_language: 'Go',
  repository_url: `https://git.example.test/c${n}`,
  usage_metrics: { usage_count: n, success_count: n, install_success_count: 1 },
  project_context: { owner: `owner${n}`, official: n % 3 === 0 },
});
const playbook = (n: number) => ({ playbook_id: id('pb_', n), playbook_name: `Playbook ${n}`, description: `Does step ${n} and then the next one.`, privacy: 'public' });

// 80 searches of 7 tools and 3 playbooks over 150 tools, 60 lookups of tools
// those searches returned and of playbooks, 60 lists of 50 installed tools.
const searched = new Set<string>();
/**
 * Builds the same 200 calls on each run. It also fills `searched`, which `open` reads later; since
 * that is a set, and the ids repeat from run to run, calling this again does not change it.
 */
function conversation(): ToolCallRecord[] {
  const calls: ToolCallRecord[] = [];
  let n = 0;
  // The running number makes each id unique, which the render relies on for its React keys.
  const push = (toolName: string, toolArgs: Record<string, unknown>, toolResult: unknown) =>
    calls.push({ id: `c${n++}`, role: 'tool-call', content: `Called tool: ${toolName}`, timestamp: 0, isStreaming: false, toolName, toolArgs, toolResult });
  for (let i = 0; i < 200; i++) {
    // Each ten calls hold four searches (0–3), one playbook lookup (4), two tool lookups (5 and 6)
    // and three lists (7–9); twenty such rounds give the 80, 60 and 60.
    const kind = i % 10;
    if (kind < 4) {
      // Each search takes the next seven tools and wraps at 150: `i = 1` gives 7 to 13, and `i =
      // 21` gives 147, 148, 149, 0, 1, 2 and 3. Only tool ids go into `searched`, not playbook
      // ids.
      const servers = Array.from({ length: 7 }, (_, k) => server((i * 7 + k) % 150));
      for (const s of servers) searched.add(s.server_id);
      push('search', { query: `topic ${i}`, size: 10 }, mcp({ query: `topic ${i}`, servers, playbooks: Array.from({ length: 3 }, (_, k) => playbook(i * 3 + k)) }));
    } else if (kind < 7) {
      // At `i = 5` this is tool 35, which the search at `i = 90` also returns, as (630 + 5) % 150.
      const n2 = (i * 7) % 150;
      if (kind === 4) push('lookup_entity', { entity_type: 'playbook', entity_id: id('pb_', i) }, mcp({ entity_type: 'playbook', result: playbook(i) }));
      else push('lookup_entity', { entity_type: 'server', entity_id: id('sv_', n2) }, mcp({ entity_type: 'server', result: server(n2) }));
    } else {
      // Tools 200 to 249 lie outside the 150 that searches draw from, so a lookup of one of them
      // never counts as `ofSearched`.
      push('list_servers', {}, mcp({ servers: Array.from({ length: 50 }, (_, k) => server(200 + k)) }));
    }
  }
  return calls;
}

const stars: StarsContextValue = { stars: [], isStarred: () => false, setStar: async () => {}, toggleStar: async () => {}, refreshStars: async () => {} };
const user: UserContextValue = {
  ...NO_ACCOUNT,
  organizationId: 'org-bench',
  organizationRole: 'owner',
  loading: false,
  fetchFailed: false,
  refreshUserInfo: () => {},
  setProfile: () => {},
};
/**
 * The root of the last `open`, kept so that the next one can unmount it.
 */
let root: Root | null = null;

export const api = expose({
  // Draws the whole conversation afresh and answers the time to its first painted frame, then what
  // was looked up and which cards stand on the page after a short wait.
  async open(dedicated: boolean) {
    // Unmounted before its container is replaced, so the old tree runs its cleanup and does not
    // live on beside the new one.
    root?.unmount();
    const scroll = document.createElement('div');
    scroll.style.cssText = 'height: 760px; width: 900px; overflow: auto;';
    required('#root').replaceChildren(scroll);
    // A name no family knows draws the same call in the generic views.
    const calls = conversation().map((m) => (dedicated ? m : { ...m, toolName: `generic-${m.toolName}` }));
    const r = createRoot(scroll);
    root = r;
    // Emptied in place because the fetch double pushes to this same array. It comes after the
    // unmount, so the count belongs to this opening.
    asked.length = 0;
    // Lets the emptied page paint first, which keeps that work out of the timed part.
    await afterPaint();
    const t0 = performance.now();
    // Makes React render and commit before the next line runs; a scheduled render could land after
    // the frame that `afterPaint` waits for.
    flushSync(() =>
      r.render(
        <RouteProvider>
          <UserContext.Provider value={user}>
            <AppResourcesContext.Provider value={DEFAULT_APP_RESOURCES}>
              <StarsContext.Provider value={stars}>
                <EntityCacheProvider>
                  {calls.map((m) => (
                    <ToolCallMessage key={m.id} message={m} />
                  ))}
                </EntityCacheProvider>
              </StarsContext.Provider>
            </AppResourcesContext.Provider>
          </UserContext.Provider>
        </RouteProvider>,
      ),
    );
    // Taken before the wait below, so the 300 ms are not part of `ms`.
    const painted = await afterPaint();
    // Let the batched lookups go out.
    await new Promise((r) => setTimeout(r, 300));
    // Counted after the wait, so cards filled in by a lookup are included.
    const cards = scroll.querySelectorAll('.vl-server-card, .vl-playbook-card').length;
    return {
      ms: painted - t0,
      lookups: asked.length,
      ofSearched: asked.filter((x) => searched.has(x)).length,
      cards,
      loading: scroll.querySelectorAll('.vl-catalog-card-loading').length,
    };
  },
});

export type CatalogViewsPage = typeof api;
