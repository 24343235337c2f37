// What the agent asks the user to approve, one schema per kind, read where the
// stream hands the request over. A field a dialog shows must have its type; a
// missing one takes the default its dialog gives it; what a dialog cannot do
// without (its subject) is required. A request that fails is refused before
// any dialog sees it. Fields no dialog reads are kept as they came.
import * as z from 'zod/mini';
import { parseReply, type ReplyLogger } from '../../../services/readReply';
import { rendererLog } from '../../../services/rendererLog';
import { CONFIRMATION_TYPES, type ConfirmationType } from '../../../../shared/types/confirmations';
import { isRecord } from '../../../../shared/isRecord';
import { knownConfirmation, noteReadConfirmation, type Confirmation, type KnownConfirmation } from '../model/confirmationQueue';

const text = () => z.optional(z.string());
const named = () => z.string().check(z.minLength(1));
const flag = () => z.optional(z.boolean());
const number = () => z.optional(z.number());

/** A read record with its defaults filled in; the fields no dialog reads stay. */
const withDefaults = <T extends object, D extends object>(data: T, defaults: D): T & D => ({ ...data, ...defaults });

/** Every request that came from the service's stream carries `isCloud` true. */
const common = { isCloud: flag() };

const installSchema = z.looseObject({
  ...common,
  serverName: named(),
  serverId: text(),
  repositoryUrl: text(),
  config: z.optional(z.unknown()),
});

const uninstallSchema = z.looseObject({ ...common, serverName: named(), serverId: text() });

const missingServersSchema = z.looseObject({
  ...common,
  playbookName: named(),
  playbookId: text(),
  missingServerIds: z.array(z.string()).check(z.minLength(1)),
});

const playbookActionSchema = z.union([
  z.string(),
  z.looseObject({ do: text(), call: text(), args: z.optional(z.record(z.string(), z.unknown())) }),
]);

const savePlaybookSchema = z.pipe(
  z.looseObject({
    ...common,
    playbookName: text(),
    description: text(),
    actions: z.optional(z.array(playbookActionSchema)),
    privacy: z.optional(z.enum(['private', 'organization', 'public'])),
    sourcePlaybookId: text(),
    forkReason: text(),
  }),
  // The dialog starts from an empty name, description and step list, and a private playbook.
  z.transform((data) => withDefaults(data, { playbookName: data.playbookName ?? '', description: data.description ?? '', actions: data.actions ?? [], privacy: data.privacy ?? 'private' })),
);

const recipientSchema = z.pipe(
  z.looseObject({ user_id: text(), email: z.string(), role: text() }),
  z.transform(({ user_id, email, role }) => ({ user_id: user_id ?? '', email, ...(role === undefined ? {} : { role }) })),
);

const notificationConfigSchema = z.looseObject({
  recipients: z.optional(z.array(recipientSchema)),
  email: text(),
  notify_creator: flag(),
  notify_instructions: text(),
  approval_instructions: text(),
  expiration_hours: number(),
});

const nullableText = () => z.optional(z.nullable(z.string()));

/** A proposed field counts as proposed when its key is there, whatever it holds (null included). */
const proposedAutomationSchema = z.looseObject({
  name: nullableText(),
  description: nullableText(),
  prompt: nullableText(),
  playbook_id: text(),
  trigger_type: text(),
  cron_schedule: z.optional(z.unknown()),
  model_id: nullableText(),
  notification_config: z.optional(notificationConfigSchema),
});

const createAutomationSchema = z.pipe(
  z.looseObject({ ...common, operation: text(), automation: z.optional(proposedAutomationSchema) }),
  z.transform((data) => withDefaults(data, { automation: data.automation ?? {} })),
);

const createAlertSchema = z.pipe(
  z.looseObject({
    ...common,
    operation: text(),
    // What the alert watches for; anything but text reads as empty.
    sentence: z.optional(z.unknown()),
    previousSentence: text(),
    alertName: text(),
    recipients: text(),
    source: z.optional(z.looseObject({ title: z.optional(z.unknown()), kind: text() })),
  }),
  z.transform((data) => withDefaults(data, { sentence: typeof data.sentence === 'string' ? data.sentence : '' })),
);

const largeResultSchema = z.looseObject({
  ...common,
  toolName: named(),
  tokenCountFormatted: z.string(),
  estimatedCostFormatted: text(),
  resultPreview: z.optional(z.unknown()),
  threshold: number(),
  modelId: text(),
  tokenCount: number(),
  estimatedCostUSD: number(),
});

const toolCallSchema = z.looseObject({
  ...common,
  toolName: named(),
  serverName: text(),
  serverId: text(),
  toolDescription: text(),
  args: z.optional(z.unknown()),
});

const CONFIRMATION_SCHEMAS = {
  install: installSchema,
  uninstall: uninstallSchema,
  'missing-servers': missingServersSchema,
  'save-playbook': savePlaybookSchema,
  'create-automation': createAutomationSchema,
  'create-alert': createAlertSchema,
  'large-result': largeResultSchema,
  'tool-call': toolCallSchema,
} satisfies Record<ConfirmationType, z.ZodMiniType>;

type Schemas = typeof CONFIRMATION_SCHEMAS;
/** The record each kind's dialog receives. */
export type ConfirmationDataMap = { [K in ConfirmationType]: z.output<Schemas[K]> };

export type InstallRequest = ConfirmationDataMap['install'];
export type UninstallRequest = ConfirmationDataMap['uninstall'];
export type MissingServersRequest = ConfirmationDataMap['missing-servers'];
export type SavePlaybookRequest = ConfirmationDataMap['save-playbook'];
export type PlaybookActionEntry = z.output<typeof playbookActionSchema>;
export type AutomationProposalRequest = ConfirmationDataMap['create-automation'];
export type AlertProposalRequest = ConfirmationDataMap['create-alert'];
export type LargeResultRequest = ConfirmationDataMap['large-result'];
export type ToolCallRequest = ConfirmationDataMap['tool-call'];

export type ConfirmationRead = { ok: true; confirmation: Confirmation } | { ok: false; problem: string };

const isKnownType = (type: string): type is ConfirmationType => (CONFIRMATION_TYPES as readonly string[]).includes(type);

/**
 * Reads one request through its kind's schema; a kind this client does not
 * know passes as it is (the queue refuses it in its turn). A record read once
 * is not read again. A failure is logged with `route` and the first problem.
 */
export function readConfirmation(type: string, data: unknown, route = 'confirmation', logger: ReplyLogger = rendererLog): ConfirmationRead {
  if (!isKnownType(type)) {
    const other: Record<string, unknown> = isRecord(data) ? { ...data } : {};
    return { ok: true, confirmation: { type, data: other } };
  }
  if (isRecord(data)) {
    const known = knownConfirmation({ type, data });
    if (known) return { ok: true, confirmation: known };
  }
  const read = parseReply(CONFIRMATION_SCHEMAS[type], data, `${route}: ${type}`, logger);
  if (!read.ok) return read;
  noteReadConfirmation(read.value);
  return { ok: true, confirmation: { type, data: read.value } as KnownConfirmation };
}
