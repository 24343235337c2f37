// Catalogue entries as the service's lists send them. An entry without its id is
// dropped and a field of the wrong kind left out, so one bad card never takes
// the list down; fields the service adds are kept.
import * as z from 'zod/mini';
import { leftOutIfBad, salvagedArray } from '../../../services/readReply';
import type { PlaybookRecord } from '../../../services/playbookRecord';

const maybeText = leftOutIfBad(z.string());
const maybeCount = leftOutIfBad(z.number());

export const PlaybookEntrySchema = z.pipe(
  z.looseObject({
    playbook_id: z.string(),
    id: maybeText,
    playbook_name: maybeText,
    name: maybeText,
    description: maybeText,
    privacy: maybeText,
    actions: leftOutIfBad(z.array(z.unknown())),
    requirements: leftOutIfBad(z.array(z.unknown())),
    source_playbook_id: maybeText,
    created_by_email: maybeText,
    created_at: maybeText,
    updated_at: maybeText,
    usage_metrics: leftOutIfBad(z.record(z.string(), z.unknown())),
    feedback_metrics: leftOutIfBad(z.record(z.string(), z.unknown())),
    can_delete: leftOutIfBad(z.boolean()),
    is_owner: leftOutIfBad(z.boolean()),
  }),
  // List items may carry only `playbook_id`; the record's `id` is the same id.
  z.transform((entry): PlaybookRecord => ({ ...entry, id: entry.id ?? entry.playbook_id })),
);

export const ServerEntrySchema = z
  .looseObject({
    server_id: maybeText,
    id: maybeText,
    server_name: maybeText,
    name: maybeText,
    description: maybeText,
    github_stars: maybeCount,
    repository_stars: maybeCount,
    programming_language: maybeText,
    repository_language: maybeText,
    project_context: leftOutIfBad(z.looseObject({ owner: maybeText, official: leftOutIfBad(z.boolean()) })),
    repository_url: maybeText,
    usage_metrics: leftOutIfBad(z.looseObject({ usage_count: maybeCount })),
    created_at: maybeText,
    updated_at: maybeText,
    keywords: leftOutIfBad(salvagedArray(z.string())),
    tier: maybeCount,
  })
  .check(z.refine((entry) => Boolean(entry.server_id || entry.id), 'an entry without an id'));

export const PlaybooksPageSchema = z.looseObject({
  playbooks: z.optional(salvagedArray(PlaybookEntrySchema, 'playbooks')),
  continuation_token: leftOutIfBad(z.nullable(z.string())),
  total_count: leftOutIfBad(z.nullable(z.number())),
});

export const ServerSearchReplySchema = z.looseObject({ mcp_servers: z.optional(salvagedArray(ServerEntrySchema, 'mcp_servers')) });
