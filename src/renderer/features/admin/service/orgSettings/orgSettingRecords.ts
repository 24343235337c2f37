// The organisation settings as the service sends them: a map of setting keys to
// entries that hold a value. An entry without a value is dropped; the screens
// read each value by its own kind.
import * as z from 'zod/mini';
import { leftOutIfBad, salvagedRecord } from '../../../../services/readReply';

// `value` may hold anything, but it must be there.
export const OrgSettingEntrySchema = z.looseObject({ value: z.unknown(), descriptionHtml: leftOutIfBad(z.string(), 'descriptionHtml') });

export const OrgSettingsReplySchema = salvagedRecord(OrgSettingEntrySchema);

export const OrgMemoryReplySchema = z.looseObject({ content: leftOutIfBad(z.nullable(z.string()), 'content') });
