// Entity cache against the stand-in: 500 concurrent summary asks for 200
// distinct server ids, counted in requests and timed against one batch lookup of
// all 200 ids made directly in the same run. The cache holds every ask for its
// batch window before it sends the batch, so its time is the window plus the
// direct batch's time plus its own work. At loopback latency the window is most
// of that, and a ratio to the direct batch says only how long 16 ms is next to
// a few ms: that line is a figure (what the cache adds beyond the window). The
// ratio is judged where the service answers after a remote service's time.
import { loadUiModules } from './nodeBundle';
import { startStandIn } from '../dev/cloud/server';
import { catalogIndex } from '../dev/cloud/routes/catalog';

const ASKS = 500;
const DISTINCT = 200;
const ROUNDS = 15;
const SERVICE_LATENCY_MS = 50;
const TOKEN = 'bench-token';

const standIn = await startStandIn({
  port: 0,
  verifyToken: async (token) => (token === TOKEN ? { uid: 'u-mia', email: 'mia.member@acme.test' } : null),
});

// The UI modules read their settings from the bundler's env object; bundle them
// for Node with the stand-in's address and without the browser fingerprint library.
const ui = await loadUiModules<{
  EntityCacheManager: typeof import('../src/renderer/services/entityCache/EntityCacheManager').EntityCacheManager;
  BATCH_WINDOW_MS: number;
  entityService: typeof import('../src/renderer/services/entityService').entityService;
  setIdentitySource: typeof import('../src/renderer/services/session/identitySource').setIdentitySource;
}>(
  `
  export { BATCH_WINDOW_MS, EntityCacheManager } from './src/renderer/services/entityCache/EntityCacheManager';
  export { entityService } from './src/renderer/services/entityService';
  export { setIdentitySource } from './src/renderer/services/session/identitySource';
`,
  {
    env: { VELTRANE_API_HOST: standIn.url },
    plugins: [
      {
        name: 'fixed-fingerprint',
        setup(b) {
          b.onResolve({ filter: /^@fingerprintjs\/fingerprintjs$/ }, () => ({ path: 'fingerprint', namespace: 'bench' }));
          b.onLoad({ filter: /.*/, namespace: 'bench' }, () => ({
            contents: 'export async function load() { return { get: async () => ({ visitorId: "bench" }) }; }',
            loader: 'js',
          }));
        },
      },
    ],
  },
);
ui.setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => TOKEN }), signOut: async () => {} });

const ids = [...catalogIndex().servers.keys()].slice(0, DISTINCT);
const lookups = () => standIn.hooks.requests.filter((r) => r.path === '/lookup-entities' || r.path === '/lookup-entity').length;

async function throughCache(): Promise<{ ms: number; requests: number }> {
  const manager = new ui.EntityCacheManager();
  const before = lookups();
  const started = performance.now();
  const summaries = await Promise.all(Array.from({ length: ASKS }, (_, i) => manager.getServer(ids[i % ids.length])));
  const ms = performance.now() - started;
  if (summaries.length !== ASKS || summaries.some((s: { server_id?: string }, i: number) => s.server_id !== ids[i % ids.length])) {
    throw new Error('The cache answered with the wrong summaries');
  }
  return { ms, requests: lookups() - before };
}

async function direct(): Promise<number> {
  const started = performance.now();
  const records = await ui.entityService.lookupMultipleServers(ids, 'summary');
  const ms = performance.now() - started;
  if (records.length !== DISTINCT) throw new Error(`The direct batch found ${records.length} of ${DISTINCT} servers`);
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let failed = false;

/** `judged`: the ratio to the direct batch is a goal; otherwise a figure. */
async function measure(label: string, judged: boolean): Promise<void> {
  const cached: number[] = [];
  const plain: number[] = [];
  let maxRequests = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const viaCache = await throughCache();
    cached.push(viaCache.ms);
    maxRequests = Math.max(maxRequests, viaCache.requests);
    plain.push(await direct());
  }
  // With no limit on a batch, every ask of one window fits in a single request.
  const allowedRequests = 1;
  const [viaCache, viaBatch] = [median(cached), median(plain)];
  const ratio = viaCache / viaBatch;
  const own = viaCache - ui.BATCH_WINDOW_MS - viaBatch;
  if (maxRequests > allowedRequests || (judged && ratio > 1.5)) failed = true;
  console.log(`-- ${label}`);
  console.log(`requests per round: ${maxRequests} at most (goal ≤ ${allowedRequests}) ${maxRequests <= allowedRequests ? 'ok' : 'OVER'}`);
  console.log(`median time through the cache: ${viaCache.toFixed(2)} ms = the ${ui.BATCH_WINDOW_MS} ms batch window + the direct batch's ${viaBatch.toFixed(2)} ms + ${own.toFixed(2)} ms of its own`);
  console.log(
    judged
      ? `ratio to the direct batch: ${ratio.toFixed(2)}× (goal ≤ 1.5×) ${ratio <= 1.5 ? 'ok' : 'OVER'}`
      : `ratio to the direct batch: ${ratio.toFixed(2)}× (a figure: at this latency the batch window is most of it)`,
  );
}

async function delayLookups(ms: number): Promise<void> {
  const res = await fetch(`${standIn.url}/__stand-in/delay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/lookup-entities', ms, count: ROUNDS * 2 }),
  });
  if (!res.ok) throw new Error(`The delay hook answered ${res.status}`);
}

try {
  // Warm up the connection pool and the JIT on both paths.
  await direct();
  await throughCache();
  standIn.hooks.clear();

  console.log(`asks per round: ${ASKS} for ${DISTINCT} distinct ids, ${ROUNDS} rounds`);
  await measure('loopback stand-in', false);
  await delayLookups(SERVICE_LATENCY_MS);
  await measure(`stand-in answering after ${SERVICE_LATENCY_MS} ms, like a remote service`, true);
} finally {
  await standIn.close();
}
if (failed) process.exitCode = 1;
