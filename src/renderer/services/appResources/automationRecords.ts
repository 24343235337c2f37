// The automation list as the service returns it, checked where it arrives. It
// loads with the first list load, so the start of the app carries no schemas.
import * as z from 'zod/mini';
import { API_ENDPOINTS } from '../apiEndpoints';
import { leftOutIfBad, readReply, salvagedArray } from '../readReply';

/** An automation as the service returns it; only `id` and `run_count` are touched here. */
const CloudAutomationSchema = z.looseObject({ id: z.string(), run_count: leftOutIfBad(z.number()), playbook_id: leftOutIfBad(z.string()) });
export type CloudAutomation = z.output<typeof CloudAutomationSchema>;
const AutomationsReplySchema = z.looseObject({ automations: z.optional(salvagedArray(CloudAutomationSchema, 'automations')) });

/** The automations of a list reply; entries of the wrong shape are set aside, a reply of the wrong shape fails. */
export function readAutomationsReply(body: unknown): CloudAutomation[] {
  return readReply(AutomationsReplySchema, body, API_ENDPOINTS.CLOUD.AUTOMATIONS).automations ?? [];
}
