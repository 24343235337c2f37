/*
 * Runs the shared tool-call helpers over tables of inputs and expected outputs, from tool names
 * through call status to saved images and byte sizes. The helpers are called directly with plain
 * values and keep nothing between calls, so the cases can run in any order. Several rows pin edge
 * behaviour, such as rounding just below a unit or failure marks that depend on letter case.
 */
import { describe, expect, it } from 'vitest';
import {
  countToolCallStatuses, formatByteSize, getSavedImages, getToolCallStatus, getToolFamily, getToolFamilyLabel,
  isFoldableTool, stripPreviewFlags, toolTitleCase,
} from './toolCallRecord';
import { UNANSWERED_TOOL_RESULT } from '../../service/streamFold';

describe('tool names and families', () => {
  // One name goes through three lookups. `veltrane_client_create_alert` is not itself in the
  // foldable set; it folds because its prefix comes off and `create_alert` belongs to
  // `list_alerts`, which is in the set. The `constructor` row makes sure that a name inherited
  // from Object.prototype finds neither a family nor a label.
  it.each([
    // name, family, foldable, label
    ['veltrane-client:search', 'search', true, 'Searches'],
    ['search', 'search', true, 'Searches'],
    ['veltrane_client_create_alert', 'list_alerts', true, 'Alerts'],
    ['fetch_page', 'web_search', true, 'Web research'],
    ['set_sort', 'query_resource', true, 'Page actions'],
    ['read_attachment', 'query_attached_file', true, 'File queries'],
    ['revise_artifact', 'refresh_artifact', true, 'Report updates'],
    ['delete_automation', 'list_automations', true, 'Automations'],
    ['veltrane_client_lookup_entity', 'lookup_entity', true, 'Lookups'],
    ['note', 'note', true, 'Notes'],
    ['install', 'install', false, 'Tool calls'],
    ['veltrane-client:install', 'install', false, 'Tool calls'],
    ['show_workspace_items', 'show_workspace_items', false, 'Tool calls'],
    ['notify', 'notify', false, 'Tool calls'],
    ['my_own_tool', 'my_own_tool', false, 'Tool calls'],
    ['constructor', 'constructor', false, 'Tool calls'],
    ['', '', false, 'Tool calls'],
  ])('%s → family %s, foldable %s, label %s', (name, family, foldable, label) => {
    expect(getToolFamily(name)).toBe(family);
    expect(isFoldableTool(name)).toBe(foldable);
    expect(getToolFamilyLabel(name).label).toBe(label);
  });

  // Only underscores split a name, so the colon form stays one piece. `a__b` has an empty middle
  // piece, which leaves two spaces in the title, and capitals after the first letter are kept as
  // they are.
  it.each([
    [undefined, 'Tool'],
    ['', 'Tool'],
    ['list_servers', 'List Servers'],
    ['a__b', 'A  B'],
    ['veltrane-client:search', 'Veltrane-client:search'],
    ['getURL_now', 'GetURL Now'],
  ])('toolTitleCase(%s) = %s', (name, title) => expect(toolTitleCase(name)).toBe(title));
});

describe('call status', () => {
  const status = (toolResult: unknown, isStreaming = false) => getToolCallStatus({ toolResult, isStreaming });
  // The rows fix the precedence: streaming wins over a result that is already there, and
  // cancellation wins over the text "Error: gone". Matching is by substring and case, so "error:
  // none" inside a note counts as failed while "ERROR happened" does not. Prose about a cancelled
  // call is not enough without the `cancelled` flag.
  it.each([
    [undefined, false, 'running'],
    ['', false, 'running'],
    ['done', true, 'running'],
    [{ cancelled: true, content: [{ type: 'text', text: 'Error: gone' }] }, false, 'cancelled'],
    ['{"cancelled" : true}', false, 'cancelled'],
    [{ cancelled: false, content: [{ type: 'text', text: 'ok' }] }, false, 'completed'],
    [{ content: [{ type: 'text', text: 'Tool call cancelled - user stopped the request' }], isError: false }, false, 'completed'],
    [{ content: [{ type: 'text', text: 'ok' }], isError: true }, false, 'failed'],
    ['{"note":"error: none"}', false, 'failed'],
    ['Failed to reach server', false, 'failed'],
    [{ type: 'tool-result', output: { isError: true, content: [] } }, false, 'completed'],
    [{ type: 'tool-result', output: { isError: true, content: [{ type: 'text', text: 'Error: x' }] } }, false, 'failed'],
    ['ERROR happened', false, 'completed'],
    // What a call left unanswered by its ended turn carries.
    [UNANSWERED_TOOL_RESULT, false, 'cancelled'],
  ])('%j (streaming %s) is %s', (result, streaming, expected) => expect(status(result, streaming)).toBe(expected));

  it('counts statuses', () => {
    expect(countToolCallStatuses([])).toEqual({ completed: 0, running: 0, failed: 0, cancelled: 0 });
    // The fourth record has no result and is not streaming, yet it counts as running.
    expect(countToolCallStatuses([
      { isStreaming: false, toolResult: 'ok' },
      { isStreaming: false, toolResult: 'ok' },
      { isStreaming: false, toolResult: 'Error: no' },
      { isStreaming: false },
      { isStreaming: false, toolResult: { cancelled: true } },
    ])).toEqual({ completed: 2, running: 1, failed: 1, cancelled: 1 });
  });
});

describe('helpers', () => {
  const image = { id: 'i1', path: '/tmp/a.png', filename: 'a.png', size: 10 };
  it('reads saved images of plain and wrapped results', () => {
    expect(getSavedImages(undefined)).toEqual([]);
    expect(getSavedImages('text')).toEqual([]);
    expect(getSavedImages({ content: [] })).toEqual([]);
    expect(getSavedImages({ savedImages: [image] })).toEqual([image]);
    // The entry without a `path` is dropped, and the envelope is opened first.
    expect(getSavedImages({ type: 'tool-result', output: { savedImages: [image, { nopath: true }] } })).toEqual([image]);
  });

  it('strips preview flags from lists that carry them', () => {
    // `notes` keeps its `preview_note` because no item in that list has a `preview` key.
    const args = { files: [{ name: 'a', preview: true, preview_note: 'n' }, 'plain'], notes: [{ x: 1, preview_note: 'keep' }], title: 't' };
    expect(stripPreviewFlags(args)).toEqual({ files: [{ name: 'a' }, 'plain'], notes: [{ x: 1, preview_note: 'keep' }], title: 't' });
    // The caller's arguments must survive, since stripping works on a copy.
    expect(args.files[0]).toHaveProperty('preview');
    expect(stripPreviewFlags(undefined)).toEqual({});
  });

  // One byte under a megabyte is divided once to 1023.999, which is below 1024, so it stays in KB
  // and then rounds up to 1024.
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1000, '1000 B'], [1024, '1 KB'], [1536, '1.5 KB'], [1024 * 1024 - 1, '1024 KB'],
    [1024 ** 3, '1 GB'], [1024 ** 4, '1024 GB'], [-5, '0 B'], [Number.NaN, '0 B'], [undefined, '0 B'], [0.5, '0.5 B'],
  ])('formatByteSize(%s) = %s', (bytes, text) => expect(formatByteSize(bytes as number)).toBe(text));
});
