// Reports on catalogue tools and playbooks: the reasons a user may pick, and
// the reports themselves, kept so tests can read what arrived.
import { isRecord } from '../../../src/shared/isRecord';
import { HttpError, objectBody } from '../http';
import type { Route, RouteContext } from '../types';
import { isCatalogId, visibleToCaller } from './catalog';
import { requireFingerprint } from './serverTools';

export const MAX_CHIPS = 5;
export const MAX_DETAILS = 500;

type EntityType = 'server' | 'playbook';

interface Chip {
  id: string;
  displayName: string;
  description: string;
  for: EntityType[];
}

/**
 * Both-type chips share this one array by reference, so changing it at run time would change all
 * six of them at once.
 */
const BOTH: EntityType[] = ['server', 'playbook'];

/**
 * The ids are what clients send in selected_chips, so renaming one makes the old id an unknown
 * chip. Six chips serve both types and each type has one of its own, so a server and a playbook
 * can each choose from seven.
 */
export const REPORT_CHIPS: Chip[] = [
  { id: 'broken', displayName: 'Broken', description: 'It fails or gives errors when used.', for: BOTH },
  { id: 'misleading', displayName: 'Misleading', description: 'It does not do what its description says.', for: BOTH },
  { id: 'outdated', displayName: 'Outdated', description: 'It relies on something that has changed or gone.', for: BOTH },
  { id: 'unsafe', displayName: 'Unsafe', description: 'It could harm data, systems or people.', for: BOTH },
  { id: 'spam', displayName: 'Spam', description: 'It advertises or floods rather than helps.', for: BOTH },
  { id: 'duplicate', displayName: 'Duplicate', description: 'Another entry already covers the same thing.', for: BOTH },
  { id: 'credentials', displayName: 'Asks for too much access', description: 'It wants credentials or scopes it should not need.', for: ['server'] },
  { id: 'wrong-steps', displayName: 'Wrong steps', description: 'Its steps are in the wrong order or call the wrong tools.', for: ['playbook'] },
];

export interface EntityReportRecord {
  uid: string;
  fingerprint: string;
  entity_type: EntityType;
  entity_id: string;
  selected_chips: string[];
  freeform_text?: string;
  received_at: string;
}

/**
 * Creates the list on first use, so it works on a state that was never seeded. It returns the live
 * array, which is why a push by the submit handler is kept.
 */
export function entityReports(state: Record<string, unknown>): EntityReportRecord[] {
  return (state.entityReports ??= []) as EntityReportRecord[];
}

/**
 * Puts a new array in place, so a list obtained from entityReports before a reset no longer sees
 * later reports.
 */
export function seed(state: Record<string, unknown>): void {
  state.entityReports = [];
}

const chipsFor = (type: EntityType) => REPORT_CHIPS.filter((chip) => chip.for.includes(type));

function entityTypeOf(value: unknown): EntityType {
  if (value !== 'server' && value !== 'playbook') throw new HttpError(400, 'entity_type must be "server" or "playbook"');
  return value;
}

/**
 * Checks run in a fixed order and each throws, so nothing is stored unless the whole report
 * passes. The entity's visibility is settled before the chips are looked at: a hidden entity
 * answers 404 even when its chips are wrong too.
 */
function submit(ctx: RouteContext) {
  const fingerprint = requireFingerprint(ctx);
  const body = objectBody(ctx.body, 'Body must be a JSON object');
  const type = entityTypeOf(body.entity_type);
  const id = body.entity_id;
  if (typeof id !== 'string' || !isCatalogId(type, id)) throw new HttpError(400, `entity_id must be a ${type} id`);
  if (!visibleToCaller(ctx, type, id)) throw new HttpError(404, 'Entity not found');
  const chips = body.selected_chips;
  if (!Array.isArray(chips) || chips.length < 1 || chips.length > MAX_CHIPS) throw new HttpError(400, `selected_chips must hold 1 to ${MAX_CHIPS} chips`);
  // Built for the entity's type, so a real chip can still be unknown here: 'credentials' on a
  // playbook answers 400.
  const known = new Set(chipsFor(type).map((chip) => chip.id));
  if (!chips.every((chip) => typeof chip === 'string' && known.has(chip))) throw new HttpError(400, 'Unknown report chip');
  // A set drops repeats, so ['spam', 'spam'] gives size 1 against length 2 and is refused.
  if (new Set(chips).size !== chips.length) throw new HttpError(400, 'A chip is chosen twice');
  const text = body.freeform_text;
  // An empty text passes this check, but the record then has no freeform_text key at all.
  if (text !== undefined && (typeof text !== 'string' || text.length > MAX_DETAILS)) throw new HttpError(400, `freeform_text must be text of at most ${MAX_DETAILS} characters`);
  entityReports(ctx.state).push({
    uid: ctx.user!.uid,
    fingerprint,
    entity_type: type,
    entity_id: id,
    selected_chips: chips as string[],
    ...(typeof text === 'string' && text ? { freeform_text: text } : {}),
    received_at: new Date().toISOString(),
  });
  return { status: 201, body: { success: true } };
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/reports/chips',
    auth: 'user',
    handler: (ctx) => {
      requireFingerprint(ctx);
      const raw = ctx.query.get('entity_type');
      // Only an absent parameter lists every chip. A present but empty one is '' rather than null,
      // so entityTypeOf refuses it with 400.
      const list = raw === null ? REPORT_CHIPS : chipsFor(entityTypeOf(raw));
      // Copies three fields by name, which keeps the `for` list out of the reply.
      return { status: 200, body: { chips: list.map(({ id, displayName, description }) => ({ id, displayName, description })) } };
    },
  },
  { method: 'POST', path: '/reports/submit', auth: 'user', handler: submit },
  {
    method: 'GET',
    path: '/__stand-in/entity-reports',
    auth: 'none',
    handler: (ctx) => ({ status: 200, body: { reports: entityReports(ctx.state).filter(isRecord) } }),
  },
];
