// A chat of 200 catalogue calls (searches of 10 results, lookups, installed
// lists of 50) opened in the real Chromium with their catalogue views, against
// the same calls in the generic argument and result views, in one run; and the
// lookups the views send for tools a search of the chat already returned.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { bundleBenchPage } from './browserPage';
import { findChromium } from '../src/main/platform/chromium/launch';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const PAGE_ENTRY = `
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppResourcesContext, DEFAULT_APP_RESOURCES } from './src/renderer/services/appResources/AppResourcesProvider';
import { RouteProvider } from './src/renderer/services/navigation/RouteProvider';
import { StarsContext } from './src/renderer/services/stars/StarsProvider';
import { UserContext } from './src/renderer/services/session/UserProvider';
import { EntityCacheProvider } from './src/renderer/services/entityCache';
import { setIdentitySource } from './src/renderer/services/session/identitySource';
import { ToolCallMessage } from './src/renderer/features/chat/view/ToolCallContent/ToolCallMessage';
import './src/renderer/styles.css';

setIdentitySource({ getCurrentUser: () => ({ uid: 'bench', getIdToken: async () => 'bench-token' }), signOut: async () => {} });

// The service double: every looked-up id is counted and answered.
const asked = [];
const record = (type, id) => type === 'server'
  ? { server_id: id, id, server_name: 'Tool ' + id.slice(-4), description: 'Looked up.' }
  : { playbook_id: id, playbook_name: 'Playbook ' + id.slice(-4), description: 'Looked up.' };
window.fetch = async (url, init) => {
  const href = String(url);
  const body = init && typeof init.body === 'string' ? JSON.parse(init.body) : {};
  let reply = {};
  if (href.endsWith('/lookup-entities')) {
    for (const e of body.entities) asked.push(e.entity_id);
    reply = { results: body.entities.map((e) => ({ entity_type: e.entity_type, result: record(e.entity_type, e.entity_id) })) };
  } else if (href.endsWith('/lookup-entity')) {
    asked.push(body.entity_id);
    reply = { result: record(body.entity_type, body.entity_id) };
  }
  return new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } });
};

const id = (prefix, n) => prefix + n.toString(36).padStart(12, '0');
const mcp = (value) => ({ content: [{ type: 'text', text: JSON.stringify(value) }] });
const server = (n) => ({ server_id: id('sv_', n), server_name: 'Connector ' + n, description: 'Connector ' + n + ': works with system ' + n + ' from the agent.', github_stars: n * 7, programming_language: 'Go', repository_url: 'https://git.example.test/c' + n, usage_metrics: { usage_count: n, success_count: n, install_success_count: 1 }, project_context: { owner: 'owner' + n, official: n % 3 === 0 } });
const playbook = (n) => ({ playbook_id: id('pb_', n), playbook_name: 'Playbook ' + n, description: 'Does step ' + n + ' and then the next one.', privacy: 'public' });

// 80 searches of 7 tools and 3 playbooks over 150 tools, 60 lookups of tools
// those searches returned and of playbooks, 60 lists of 50 installed tools.
const searched = new Set();
function conversation() {
  const calls = [];
  let n = 0;
  const push = (toolName, toolArgs, toolResult) => calls.push({ id: 'c' + n++, role: 'tool-call', content: 'Called tool: ' + toolName, timestamp: 0, isStreaming: false, toolName, toolArgs, toolResult });
  for (let i = 0; i < 200; i++) {
    const kind = i % 10;
    if (kind < 4) {
      const servers = Array.from({ length: 7 }, (_, k) => server((i * 7 + k) % 150));
      for (const s of servers) searched.add(s.server_id);
      push('search', { query: 'topic ' + i, size: 10 }, mcp({ query: 'topic ' + i, servers, playbooks: Array.from({ length: 3 }, (_, k) => playbook(i * 3 + k)) }));
    } else if (kind < 7) {
      const n2 = (i * 7) % 150;
      if (kind === 4) push('lookup_entity', { entity_type: 'playbook', entity_id: id('pb_', i) }, mcp({ entity_type: 'playbook', result: playbook(i) }));
      else push('lookup_entity', { entity_type: 'server', entity_id: id('sv_', n2) }, mcp({ entity_type: 'server', result: server(n2) }));
    } else {
      push('list_servers', {}, mcp({ servers: Array.from({ length: 50 }, (_, k) => server(200 + k)) }));
    }
  }
  return calls;
}

const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => resolve(performance.now()); ch.port2.postMessage(0); }));
const stars = { stars: [], isStarred: () => false, setStar: () => {}, toggleStar: async () => {}, refreshStars: () => {} };
let root = null;

window.__open = async (dedicated) => {
  const host = document.getElementById('root');
  root?.unmount();
  const scroll = document.createElement('div');
  scroll.style.cssText = 'height: 760px; width: 900px; overflow: auto;';
  host.replaceChildren(scroll);
  // A name no family knows draws the same call in the generic views.
  const calls = conversation().map((m) => (dedicated ? m : { ...m, toolName: 'generic-' + m.toolName }));
  root = createRoot(scroll);
  asked.length = 0;
  await afterPaint();
  const t0 = performance.now();
  flushSync(() => root.render(
    <RouteProvider>
      <UserContext.Provider value={{ organizationId: 'org-bench', organizationRole: 'owner' }}>
        <AppResourcesContext.Provider value={DEFAULT_APP_RESOURCES}>
          <StarsContext.Provider value={stars}>
            <EntityCacheProvider>
              {calls.map((m) => <ToolCallMessage key={m.id} message={m} />)}
            </EntityCacheProvider>
          </StarsContext.Provider>
        </AppResourcesContext.Provider>
      </UserContext.Provider>
    </RouteProvider>,
  ));
  const painted = await afterPaint();
  // Let the batched lookups go out.
  await new Promise((r) => setTimeout(r, 300));
  const cards = scroll.querySelectorAll('.vl-server-card, .vl-playbook-card').length;
  return { ms: painted - t0, lookups: asked.length, ofSearched: asked.filter((x) => searched.has(x)).length, cards, loading: scroll.querySelectorAll('.vl-catalog-card-loading').length };
};
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Opened {
  ms: number;
  lookups: number;
  ofSearched: number;
  cards: number;
  loading: number;
}

async function main() {
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  const fingerprint = {
    name: 'fixed-fingerprint',
    setup(b: import('esbuild').PluginBuild) {
      b.onResolve({ filter: /^@fingerprintjs\/fingerprintjs$/ }, () => ({ path: 'fingerprint', namespace: 'bench' }));
      b.onLoad({ filter: /.*/, namespace: 'bench' }, () => ({ contents: 'export async function load() { return { get: async () => ({ visitorId: "bench" }) }; }', loader: 'js' }));
    },
  };
  const { dir, url } = await bundleBenchPage(PAGE_ENTRY, 'catalog', ROOT, 'margin:0', { env: { VELTRANE_API_HOST: 'http://bench.test' }, plugins: [fingerprint] });
  const browser = await chromium.launch({ executablePath: binary, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    const open = (dedicated: boolean) => page.evaluate((d) => (window as unknown as { __open: (d: boolean) => Promise<Opened> }).__open(d), dedicated);
    // Warm the engine on both forms first.
    await open(false);
    await open(true);
    const catalogue: Opened[] = [];
    const generic: Opened[] = [];
    for (let i = 0; i < RUNS; i++) {
      generic.push(await open(false));
      catalogue.push(await open(true));
    }
    const cat = median(catalogue.map((r) => r.ms));
    const gen = median(generic.map((r) => r.ms));
    const last = catalogue[catalogue.length - 1];
    console.log(`200 catalogue calls (80 searches of 10, 60 lookups, 60 lists of 50), ${RUNS} runs each, Chromium ${browser.version()}`);
    console.log(`first painted frame: catalogue views ${cat.toFixed(1)} ms (${last.cards} cards, ${last.loading} still loading); generic views ${gen.toFixed(1)} ms; ratio ${(cat / gen).toFixed(2)} (goal <= 2)`);
    console.log(`lookups sent by the catalogue views: ${last.lookups}; for tools a search already returned: ${Math.max(...catalogue.map((r) => r.ofSearched))} (goal 0)`);
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
