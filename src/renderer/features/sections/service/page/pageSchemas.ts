// A page record as the service sends it: the page, its filters and actions, and
// its body of sections, each section checked by its kind's fields. A section
// without a kind is dropped.
import * as z from 'zod/mini';
import { leftOutIfBad, noteSetAside, optionalListOf, optionalText, orIfBad, parseReply, salvagedArray } from '../../../../services/readReply';
import { pageActionSchema, SECTION_KIND_FIELDS } from '../data/sectionSchemas';

export const pageFilterSchema = z.looseObject({
  key: z.string(),
  label: optionalText(),
  type: z.string(),
  default: z.optional(z.unknown()),
  required: leftOutIfBad(z.boolean()),
  options: optionalListOf(z.string(), 'options'),
  options_source: optionalText(),
  options_depends_on: optionalListOf(z.string(), 'options_depends_on'),
});

const sectionBase = z.looseObject({
  type: z.string(),
  title: optionalText(),
  description: optionalText(),
  span: leftOutIfBad(z.number()),
  source: optionalText(),
});

type SectionBase = z.output<typeof sectionBase>;

/** Groups inside groups deeper than this are drawn empty: a hostile record would otherwise exhaust the stack. */
export const MAX_GROUP_DEPTH = 16;
let groupDepth = 0;

/** The kind's fields over the common ones; a group's own sections are read the same way. */
function withKindFields(section: SectionBase): SectionBase {
  const kind = Object.hasOwn(SECTION_KIND_FIELDS, section.type) ? SECTION_KIND_FIELDS[section.type] : undefined;
  const read = kind ? (z.parse(kind, section) as SectionBase) : section;
  if (section.type !== 'group') return read;
  if (groupDepth >= MAX_GROUP_DEPTH) {
    noteSetAside(['sections'], `groups nested deeper than ${MAX_GROUP_DEPTH}`);
    return { ...read, sections: [] };
  }
  groupDepth += 1;
  try {
    return { ...read, sections: z.parse(groupSections, section.sections) };
  } finally {
    groupDepth -= 1;
  }
}

export const pageSectionSchema = z.pipe(sectionBase, z.transform(withKindFields));

export const pageSectionEntrySchema = z.union([pageSectionSchema, salvagedArray(pageSectionSchema)]);

const groupSections = optionalListOf(z.lazy(() => pageSectionEntrySchema), 'sections');

export const pageRecordSchema = z.looseObject({
  id: z.string(),
  title: orIfBad(z.string(), ''),
  description: optionalText(),
  section: optionalText(),
  section_description: optionalText(),
  nav_order: leftOutIfBad(z.number()),
  sections: salvagedArray(pageSectionEntrySchema, 'sections'),
  filters: optionalListOf(pageFilterSchema, 'filters'),
  actions: optionalListOf(pageActionSchema, 'actions'),
});

/** The page list: a list of page records, wrong entries dropped. */
export const pageListSchema = salvagedArray(pageRecordSchema);

/** One page's record, or the problem that makes it unreadable. */
export const readPageRecord = (body: unknown, url: string) => parseReply(pageRecordSchema, body, url);

/** The page list's records, or the problem that makes the list unreadable. */
export const readPageList = (body: unknown, url: string) => parseReply(pageListSchema, body, url);
