// The runs of an automation and the messages of a run's session as the service
// sends them: an entry without its id is dropped, a field of the wrong kind left
// out, and fields the service adds are kept.
import * as z from 'zod/mini';
import { leftOutIfBad, orIfBad, salvagedArray } from '../../../services/readReply';

export const AutomationRunSchema = z.looseObject({
  id: z.string(),
  status: orIfBad(z.string(), 'unknown', 'status'),
  trigger_type: orIfBad(z.string(), 'scheduled', 'trigger_type'),
  started_at: orIfBad(z.string(), '', 'started_at'),
  duration_ms: leftOutIfBad(z.number()),
  session_id: leftOutIfBad(z.string()),
  model_id: leftOutIfBad(z.string()),
  error_message: leftOutIfBad(z.string()),
});

export const RunsReplySchema = z.looseObject({
  runs: z.optional(salvagedArray(AutomationRunSchema, 'runs')),
  pagination: leftOutIfBad(z.nullable(z.looseObject({ has_more: leftOutIfBad(z.boolean()), total_count: leftOutIfBad(z.number()) })), 'pagination'),
});

const ToolCallSchema = z.looseObject({ name: leftOutIfBad(z.string()), arguments: z.optional(z.unknown()) });

export const RunSessionMessageSchema = z.looseObject({
  id: z.string(),
  role: z.string(),
  content: orIfBad(z.string(), '', 'content'),
  created_at: orIfBad(z.string(), '', 'created_at'),
  metadata: leftOutIfBad(z.nullable(z.looseObject({ tool_calls: leftOutIfBad(salvagedArray(ToolCallSchema, 'tool_calls')) })), 'metadata'),
});

export const RunSessionReplySchema = z.looseObject({ messages: z.optional(salvagedArray(RunSessionMessageSchema, 'messages')) });
