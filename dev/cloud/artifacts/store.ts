// The organisations' saved artifacts: records seeded from artifacts.yaml plus
// those the scripted agent saves, each with its data tables. A table is named
// by a generator and a seed, and built the first time it is read.
import { randomUUID } from 'node:crypto';
import { generateOrdersLedger, ORDERS_LEDGER_COLUMNS } from '../appData/ordersLedger';
import { indexTable, type DataTable, type Row } from '../appData/query';
import { loadFixture } from '../state';
import { prng } from '../testing';

/**
 * Matches the whole string in either letter case, but checks just the 8-4-4-4-12 hex layout, not
 * the version or variant digits.
 */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A recipe for a table, not its rows. `generator` must be a key of GENERATORS or buildTable
 * throws, and equal generator, count and seed give the same rows.
 */
export interface TableSeed {
  name: string;
  generator: string;
  count: number;
  seed: number;
}

/**
 * Extra fields are allowed beside the declared ones. A missing `version` is read as 1, and a
 * missing `root_artifact_id` means the record is its own root.
 */
export type ArtifactRecord = Record<string, unknown> & {
  id: string;
  kind: string;
  title: string;
  created_at: string;
  root_artifact_id?: string;
  version?: number;
  is_scheduled?: boolean;
  created_by_email?: string;
  access_count?: number;
};

export interface StoredArtifact {
  organizationId: string;
  record: ArtifactRecord;
  tables: TableSeed[];
}

interface ArchiveSeed {
  count: number;
  from: string;
  authors: Array<{ email: string; name?: string }>;
  topics: string[];
}

interface Fixture {
  organisations: Record<string, { artifacts: Array<ArtifactRecord & { tables: TableSeed[] }>; archive?: ArchiveSeed }>;
}

const DAY_MS = 86_400_000;

/** The archive's artifacts: the same ids, dates, authors and views at every start. */
function archiveItems(organizationId: string, archive: ArchiveSeed): StoredArtifact[] {
  // Must parse as a date: an unreadable one gives NaN, and toISOString then throws for the first
  // item.
  const from = Date.parse(archive.from);
  return Array.from({ length: archive.count }, (_, i) => {
    // Authors and topics are reused in turn, so with three authors items 0, 3 and 6 share one.
    // Both lists need an entry when count is above zero, since an index modulo 0 finds nothing.
    const author = archive.authors[i % archive.authors.length];
    const topic = archive.topics[i % archive.topics.length];
    // Counts from 1 and fills the last two digits of the id, so up to 99 items the id keeps the
    // length that UUID expects.
    const n = i + 1;
    // Item 1 is dated at `from` and each later one a day earlier. Views stay within 0 to 22: item
    // 4 gets 28 % 23 = 5.
    const record: ArtifactRecord = {
      id: `a1000000-0000-4000-8000-0000000001${String(n).padStart(2, '0')}`,
      kind: 'table',
      title: `${topic} review ${n}`,
      description: `${topic} figures kept for the archive.`,
      created_at: new Date(from - i * DAY_MS).toISOString(),
      created_by_email: author.email,
      ...(author.name ? { created_by_name: author.name } : {}),
      access_count: (n * 7) % 23,
    };
    return { organizationId, record, tables: [{ name: 'figures', generator: 'budget', count: 8, seed: 5000 + n }] };
  });
}

export interface ArtifactStore {
  items: StoredArtifact[];
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the UTC parts, as WEEK0 is a UTC midnight; local getters could give the day before,
 * depending on the machine's time zone.
 */
const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const REGIONS = ['EMEA', 'APAC', 'AMER', 'LATAM'];
const REPS = ['Ava Brooks', 'Ben Okafor', 'Chen Wei', 'Dana Ruiz', 'Eli Novak', 'Fatima Zahra', 'Goran Petrov', 'Hana Sato', 'Ivo Costa', 'Jade Moreau'];
/**
 * Months count from 0 here, so this is Monday 6 July 2026, and the second week's row reads
 * 2026-07-13.
 */
const WEEK0 = Date.UTC(2026, 6, 6);

type Generator = (count: number, random: () => number) => { columns: string[]; rows: Row[] };

/**
 * Every generator takes its variation from `random`, whose draws come in sequence. Adding,
 * removing or reordering a draw therefore changes the figures that follow it for the same seed.
 */
const GENERATORS: Record<string, Generator> = {
  // A single draw becomes an integer seed for the ledger's own generator. Rows take their order id
  // as `_id`, so buildTable doesn't number them.
  orders: (count, random) => ({
    columns: ORDERS_LEDGER_COLUMNS,
    rows: generateOrdersLedger(count, Math.floor(random() * 2 ** 31)).map((row) => ({ _id: row.order_id, ...row })),
  }),
  // Each region starts 9,000 above the one before it: a draw of 0.5 gives EMEA 52,500 and LATAM
  // 79,500.
  weekly_region_sales: (count, random) => ({
    columns: ['week', ...REGIONS],
    rows: Array.from({ length: count }, (_, i) => ({
      week: day(WEEK0 + i * 7 * 86_400_000),
      ...Object.fromEntries(REGIONS.map((r, k) => [r, Math.round(40_000 + k * 9_000 + random() * 25_000)])),
    })),
  }),
  weekly_revenue: (count, random) => ({
    columns: ['week', 'revenue'],
    rows: Array.from({ length: count }, (_, i) => ({ week: day(WEEK0 + i * 7 * 86_400_000), revenue: Math.round(150_000 + i * 2_000 + random() * 40_000) })),
  }),
  // The plan list is fixed, so a count above six still gives six rows.
  churn_by_plan: (count, random) => ({
    columns: ['plan', 'customers', 'churned', 'churn_rate'],
    rows: ['Starter', 'Team', 'Business', 'Enterprise', 'Partner', 'Education'].slice(0, count).map((plan, i) => {
      const customers = Math.round(2_000 / (i + 1) + random() * 300);
      // The base rate drops 1.2 points per plan, from 6% for Starter. With draws of 0.5, Starter
      // has 2,150 customers and 129 churned, shown as "6.0%". Enterprise is fixed at 0 and takes
      // no second draw, which shifts the draws of the plans after it.
      const churned = plan === 'Enterprise' ? 0 : Math.round(customers * (0.06 - i * 0.012) * (0.8 + random() * 0.4));
      return { plan, customers, churned, churn_rate: `${((churned / customers) * 100).toFixed(1)}%` };
    }),
  }),
  // Scaling by 10 around the rounding keeps one decimal: the third month with a draw of 0.5 is
  // 3.22, stored as 3.2. The rate is a number here, whereas churn_by_plan gives text with a
  // percent sign.
  monthly_churn: (count, random) => ({
    columns: ['month', 'churn_rate'],
    rows: Array.from({ length: count }, (_, i) => ({ month: MONTHS[i % 12], churn_rate: Math.round((3.2 - i * 0.09 + random() * 0.4) * 10) / 10 })),
  }),
  forecast: (count, random) => ({
    columns: ['month', 'forecast', 'actual'],
    rows: Array.from({ length: count }, (_, i) => {
      const forecast = Math.round(800_000 + i * 35_000 + random() * 20_000);
      // The last two months have no actual yet: with a count of 6, rows 0 to 3 get one and rows 4
      // and 5 hold null. A count of 2 or less leaves them all null.
      return { month: MONTHS[i % 12], forecast, actual: i < count - 2 ? Math.round(forecast * (0.92 + random() * 0.14)) : null };
    }),
  }),
  // Names repeat after ten rows with a round number added, so row 10 is "Ava Brooks 2". Revenue is
  // drawn in hundredths and divided by 100 to keep two decimals.
  leaderboard: (count, random) => ({
    columns: ['rep', 'region', 'deals', 'revenue'],
    rows: Array.from({ length: count }, (_, i) => ({
      rep: `${REPS[i % REPS.length]}${i >= REPS.length ? ` ${Math.floor(i / REPS.length) + 1}` : ''}`,
      region: REGIONS[Math.floor(random() * REGIONS.length)],
      deals: Math.floor(random() * 60),
      revenue: Math.round(random() * 900_000) / 100,
    })),
  }),
  budget: (count, random) => ({
    columns: ['department', 'q1', 'q2', 'q3', 'q4'],
    rows: ['Sales', 'Marketing', 'Engineering', 'Support', 'Finance', 'People', 'Legal', 'Operations'].slice(0, count).map((department) => ({
      department,
      ...Object.fromEntries(['q1', 'q2', 'q3', 'q4'].map((q) => [q, Math.round(50_000 + random() * 400_000)])),
    })),
  }),
};

export const GENERATOR_NAMES = Object.keys(GENERATORS);

// Snapshots never change once built, and several records share a generator and seed.
const built = new Map<string, DataTable>();

/**
 * Returns the shared cached table, so callers must not change its rows. The key holds everything
 * that shapes them: generator, count and seed.
 */
export function buildTable(seed: TableSeed): DataTable {
  const key = `${seed.generator}:${seed.count}:${seed.seed}`;
  let table = built.get(key);
  if (!table) {
    const make = GENERATORS[seed.generator];
    // saveArtifact doesn't check generator names, so an unknown one surfaces here, when the table
    // is first built.
    if (!make) throw new Error(`Unknown table generator: ${seed.generator}`);
    const { columns, rows } = make(seed.count, prng(seed.seed));
    rows.forEach((row, i) => {
      // Fills `_id` before indexing, because the table names it as its row key. Rows that bring
      // their own id keep it; the others are numbered from "1".
      row._id ??= String(i + 1);
    });
    table = indexTable({ name: seed.name, rowKey: '_id', columns, rows });
    built.set(key, table);
  }
  return table;
}

/**
 * Replaces the whole store, so artifacts saved since the last seeding are dropped.
 */
export function seedArtifacts(state: Record<string, unknown>): void {
  // Cloned so that changes to the records held in the state can't reach the object loadFixture
  // returned.
  const fixture = structuredClone(loadFixture<Fixture>('artifacts'));
  const items: StoredArtifact[] = [];
  for (const [organizationId, { artifacts, archive }] of Object.entries(fixture.organisations)) {
    for (const { tables, ...record } of artifacts) items.push({ organizationId, record, tables: tables ?? [] });
    if (archive) items.push(...archiveItems(organizationId, archive));
  }
  state.artifacts = { items } satisfies ArtifactStore;
}

/**
 * Seeds on first use, so the other functions can take a state that holds no artifacts yet.
 */
export function artifactStore(state: Record<string, unknown>): ArtifactStore {
  if (!state.artifacts) seedArtifacts(state);
  return state.artifacts as ArtifactStore;
}

export const rootOf = (record: ArtifactRecord) => record.root_artifact_id ?? record.id;

/** The newest version of each report of an organisation. */
export function latestVersions(state: Record<string, unknown>, organizationId: string): StoredArtifact[] {
  // Keyed by root, so a report keeps the position of its first version seen even when a later one
  // replaces it. Versions 1, 3, 2 leave 3; on a tie the earlier item stays.
  const newest = new Map<string, StoredArtifact>();
  for (const item of artifactStore(state).items) {
    if (item.organizationId !== organizationId) continue;
    const root = rootOf(item.record);
    const seen = newest.get(root);
    if (!seen || (item.record.version ?? 1) > (seen.record.version ?? 1)) newest.set(root, item);
  }
  return [...newest.values()];
}

/**
 * Searches across all organisations, so a caller that serves one must compare organizationId
 * itself, as saveArtifact does.
 */
export function findArtifact(state: Record<string, unknown>, id: string): StoredArtifact | null {
  return artifactStore(state).items.find((item) => item.record.id === id) ?? null;
}

export interface ArtifactDraft {
  kind: string;
  title: string;
  spec?: Record<string, unknown>;
  tables: TableSeed[];
  /** Saves a new version of this artifact's report instead of a new artifact. */
  reviseOf?: string;
}

/** Saves what the agent made; a revision becomes the next version of the report. */
export function saveArtifact(
  state: Record<string, unknown>,
  organizationId: string,
  author: { email: string; name?: string },
  draft: ArtifactDraft,
): ArtifactRecord {
  const store = artifactStore(state);
  const record: ArtifactRecord = {
    id: randomUUID(),
    kind: draft.kind,
    title: draft.title,
    created_at: new Date().toISOString(),
    created_by_email: author.email,
    ...(author.name ? { created_by_name: author.name } : {}),
    access_count: 0,
    version: 1,
    ...(draft.spec ? { spec: draft.spec } : {}),
  };
  // A report is saved with the definition that rebuilds it, so its rebuilds' events name it from the start.
  const sections = (draft.spec as { sections?: unknown } | undefined)?.sections;
  // Any kind with at least one section gets a definition too, not just reports. A revision skips
  // this and takes over the definition of its base, if there is one.
  if (!draft.reviseOf && (draft.kind === 'report' || (Array.isArray(sections) && sections.length > 0))) record.definition_id = randomUUID();
  if (draft.reviseOf) {
    const base = findArtifact(state, draft.reviseOf);
    // Thrown before anything is pushed, so a failed revision leaves the store as it was. An id
    // from another organisation gets the same message as an unknown one.
    if (!base || base.organizationId !== organizationId) throw new Error(`No artifact ${draft.reviseOf} to revise`);
    // Revising a revision still points at the first artifact, so all versions hang directly off
    // one root.
    const root = rootOf(base.record);
    // Takes the highest version of the whole report, not the base's: revising version 1 when 3
    // exists gives 4. The base is in the list itself, so the maximum is never taken of nothing.
    const versions = store.items.filter((i) => rootOf(i.record) === root).map((i) => i.record.version ?? 1);
    Object.assign(record, {
      root_artifact_id: root,
      version: Math.max(...versions) + 1,
      is_scheduled: base.record.is_scheduled === true,
      ...(base.record.definition_id ? { definition_id: base.record.definition_id } : {}),
    });
  }
  store.items.push({ organizationId, record, tables: draft.tables });
  // A copy, so the caller can change the result without altering the stored record.
  return structuredClone(record);
}
