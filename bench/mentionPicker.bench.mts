// The tool and playbook picker's row building: the suggestions over a large
// automation page with many stars, and the rows of a large search reply, each
// timed against a plain one-pass filter of the same list in this run, and at
// ten times the list to show the cost grows with it and no faster: the growth
// is judged against the plain filter's own growth over the same two lists,
// which takes in what ten times the data costs this machine beyond ten times
// the work (caches, the collector), so no fixed figure stands in for it.
import { loadUiModules } from './nodeBundle';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

const ui = await loadUiModules<typeof import('../src/renderer/features/catalog/service/mentionSuggestions') & typeof import('../src/renderer/features/catalog/model/mentionItems')>(`
  export { buildMentionSuggestions, buildMemberSearchRows, buildSearchRows } from './src/renderer/features/catalog/service/mentionSuggestions';
  export { viewerOf } from './src/renderer/features/catalog/model/mentionItems';
`);

const ENTRIES = 5000;
const STARS = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 41);
const WARM_UP = 40;
const GOAL_RATIO = 3;
// The build's growth over the plain filter's growth; a quarter above 1 for the
// spread between runs, in which the plain filter's own growth moves the most.
const GOAL_RELATIVE_GROWTH = 1.25;
const NOW = '2026-12-31T00:00:00.000Z';

type Entry = Record<string, unknown>;

function entry(i: number): Entry {
  if (i % 2 === 0) {
    return { server_id: `sv_${String(i).padStart(12, '0')}`, server_name: `Server ${i}`, description: `Tool number ${i}`, keywords: ['k'], is_private_registry: i % 4 === 0, registry_source: i % 4 === 0 ? 'private_registry' : 'public' };
  }
  return { playbook_id: `pb_${String(i).padStart(12, '0')}`, playbook_name: `Playbook ${i}`, description: `Steps ${i}`, privacy: i % 3 === 0 ? 'organization' : 'public', is_owner: false };
}

const viewer = ui.viewerOf('member', JSON.parse(JSON.stringify({ allowed_mcp_servers: Array.from({ length: 50 }, (_, i) => `sv_${String(i * 2).padStart(12, '0')}`) })));
// The same rule the suggestions apply: with an allow list, it alone decides which servers a member sees.
const visible = (e: Entry) =>
  'server_id' in e
    ? viewer.allowList.size > 0 ? viewer.allowList.has(e.server_id as string) : e.is_private_registry === true
    : e.privacy === 'organization' || (e.privacy === 'private' && e.is_owner === true);

function workload(n: number) {
  // Through JSON, as replies and the automation data reach the picker: flat strings, not the joined ones a template makes.
  const items: Entry[] = JSON.parse(JSON.stringify(Array.from({ length: n }, (_, i) => entry(i))));
  const sections = [
    { id: 'continue-where-left-off', items: items.slice(0, Math.floor(n / 10)) },
    { id: 'library', items: items.slice(Math.floor(n / 10)) },
  ];
  // Stars spread over the list, most on entries the viewer may not use, so many are looked at.
  const stars: Array<{ entity_type: 'server' | 'playbook'; entity_id: string }> = JSON.parse(
    JSON.stringify(
      Array.from({ length: (STARS * n) / ENTRIES }, (_, i) => {
        const at = (i * 7919) % n;
        return { entity_type: at % 2 === 0 ? 'server' : 'playbook', entity_id: String(items[at].server_id ?? items[at].playbook_id) };
      }),
    ),
  );
  const reply = { mcp_servers: items.filter((_, i) => i % 2 === 0), playbooks: items.filter((_, i) => i % 2 === 1), entities: [] };
  return { items, sections, stars, reply };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as (options?: { type: 'minor' | 'major' }) => void;

function sample(run: () => unknown, into: number[]): void {
  // Each run starts with the young generation empty, so that it pays for its own garbage only, not the last run's.
  collect({ type: 'minor' });
  const t0 = performance.now();
  const out = run();
  into.push(performance.now() - t0);
  if (!out) throw new Error('nothing built');
}

/** Medians of `build` and `baseline`, timed in turns so that a slower stretch of the machine weighs on both alike. */
function timePair(build: () => unknown, baseline: () => unknown): [number, number] {
  for (let i = 0; i < WARM_UP; i++) {
    build();
    baseline();
  }
  const built: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      sample(build, built);
      sample(baseline, plain);
    } else {
      sample(baseline, plain);
      sample(build, built);
    }
  }
  return [median(built), median(plain)];
}

function report(label: string, build: (n: number) => () => unknown, baseline: (n: number) => () => unknown) {
  // Each size runs hot before timing: the comparison is of steady-state work.
  const [small, plain] = timePair(build(ENTRIES), baseline(ENTRIES));
  const [large, plainLarge] = timePair(build(ENTRIES * 10), baseline(ENTRIES * 10));
  const ratio = small / plain;
  const growth = large / small;
  const plainGrowth = plainLarge / plain;
  const relative = growth / plainGrowth;
  const ok = ratio <= GOAL_RATIO && relative <= GOAL_RELATIVE_GROWTH;
  if (!ok) process.exitCode = 1;
  console.log(
    `${label}: ${small.toFixed(3)} ms for ${ENTRIES} entries, plain filter ${plain.toFixed(3)} ms → ${ratio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×); ` +
      `${ENTRIES * 10} entries ${large.toFixed(3)} ms, grows ${growth.toFixed(2)}× against the plain filter's ${plainGrowth.toFixed(2)}× → ` +
      `${relative.toFixed(2)} of its growth (goal ≤ ${GOAL_RELATIVE_GROWTH}) ${ok ? 'ok' : 'OVER GOAL'}`,
  );
}

const loads = new Map<number, ReturnType<typeof workload>>();
const load = (n: number) => loads.get(n) ?? (loads.set(n, workload(n)), loads.get(n)!);

report(
  'suggestions',
  (n) => {
    const { sections, stars } = load(n);
    return () => ui.buildMentionSuggestions({ sections, stars, viewer, orgPlaybooks: [], nowIso: NOW });
  },
  (n) => {
    const { items } = load(n);
    return () => items.filter(visible);
  },
);

report(
  'search rows',
  (n) => {
    const { reply } = load(n);
    return () => ui.buildSearchRows(reply, NOW);
  },
  (n) => {
    const { items } = load(n);
    return () => items.filter((e) => typeof (e.server_id ?? e.playbook_id) === 'string');
  },
);

