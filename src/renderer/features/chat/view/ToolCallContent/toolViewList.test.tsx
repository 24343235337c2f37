// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Checks that a tool name leads to the right view, first through the lookup itself and then
// through the two places that draw a call: the single card and the stacked row. A hand-written
// table of families, names and views is the yardstick, so a change to a family's names has to be
// repeated here on purpose. Names outside the table must fall through to the generic views. The
// logger is replaced with silent stubs, and vitest lifts this mock above the imports so the views
// load with it in place.
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { call, drawWith } from '../../../../../../test/kits/catalogViews';
import type { ToolCallRecord } from '../../model/ToolCallContent/toolCallRecord';
import type { ToolView, ToolViewFamily } from './toolView';
import { TOOL_VIEW_FAMILIES, toolViewFor } from './toolViewList';
import { ToolCallMessage } from './ToolCallMessage';
import { StackedToolCallRow } from './StackedToolCallMessage';
import {
  CallToolToolCallContent,
  CATALOG_TOOL_VIEWS,
  ListServersToolCallContent,
  ListToolsToolCallContent,
  LookupEntityToolCallContent,
  SearchToolCallContent,
} from './catalog/CatalogToolViews';
import {
  INSTALL_TOOL_VIEWS,
  InstallServerToolCallContent,
  LogPlaybookUsageToolCallContent,
  SavePlaybookToolCallContent,
  UninstallServerToolCallContent,
} from './catalog/InstallToolViews';
import { NOTIFY_TOOL_VIEWS, NotifyToolCallContent } from './workspace/NotifyToolViews';
import { FetchPageToolCallContent, WEB_RESEARCH_TOOL_VIEWS, WebSearchToolCallContent } from './workspace/WebResearchToolViews';
import { CreateArtifactToolCallContent, ShowWorkspaceItemsToolCallContent, WORKSPACE_ITEM_TOOL_VIEWS } from './workspace/WorkspaceItemViews';

afterEach(cleanup);

/**
 * Spells out the three forms of a name: both('notify') gives 'notify', 'veltrane-client:notify'
 * and 'veltrane_client_notify'. Despite its name it returns the bare form as well as the two
 * prefixed ones.
 */
const both = (name: string) => [name, `veltrane-client:${name}`, `veltrane_client_${name}`];

// family, its views by the exact names they draw
const FAMILIES: [string, ToolViewFamily, [string[], ToolView][]][] = [
  ['catalogue', CATALOG_TOOL_VIEWS, [
    [both('lookup_entity'), LookupEntityToolCallContent],
    [['call_tool'], CallToolToolCallContent],
    [['list_tools'], ListToolsToolCallContent],
    [['search'], SearchToolCallContent],
    [['list_servers'], ListServersToolCallContent],
  ]],
  ['install and playbooks', INSTALL_TOOL_VIEWS, [
    [['install'], InstallServerToolCallContent],
    [['uninstall'], UninstallServerToolCallContent],
    [both('save_playbook'), SavePlaybookToolCallContent],
    [both('log_playbook_usage'), LogPlaybookUsageToolCallContent],
  ]],
  ['notify', NOTIFY_TOOL_VIEWS, [[both('notify'), NotifyToolCallContent]]],
  ['web research', WEB_RESEARCH_TOOL_VIEWS, [
    [['web_search'], WebSearchToolCallContent],
    [['fetch_page'], FetchPageToolCallContent],
  ]],
  ['workspace items', WORKSPACE_ITEM_TOOL_VIEWS, [
    [['create_artifact'], CreateArtifactToolCallContent],
    [['show_workspace_items'], ShowWorkspaceItemsToolCallContent],
  ]],
];

const namesOf = (family: ToolViewFamily) => family.flatMap((entry) => entry.names);

describe('the tool view list', () => {
  // The count adds up as 7 catalogue, 8 install and playbook, 3 notify, 2 web research and 2
  // workspace names. A tool listed through both() contributes three of them.
  it('holds the five families, 22 names in all, none of them twice', () => {
    // Compares arrays, so the order of the families has to match the table too, not just their
    // content.
    expect(TOOL_VIEW_FAMILIES).toEqual(FAMILIES.map(([, family]) => family));
    const names = TOOL_VIEW_FAMILIES.flatMap(namesOf);
    expect(names).toHaveLength(22);
    // A repeated name would be hidden in use, because toolViewFor stops at the first family and
    // entry that holds it.
    expect(new Set(names).size).toBe(22);
  });

  it.each(FAMILIES)('maps every name of the %s family to its view', (_label, family, expected) => {
    // Flattens the pairs into one object from name to view, so the comparison ignores how names
    // are grouped into entries and in which order they stand.
    const byName = (pairs: [readonly string[], ToolView][]) => Object.fromEntries(pairs.flatMap(([names, view]) => names.map((name) => [name, view])));
    expect(byName(family.map((entry) => [entry.names, entry.view]))).toEqual(byName(expected));
    // Goes through the real lookup as well and compares by identity, which proves that no earlier
    // family takes the name away.
    for (const [names, view] of expected) for (const name of names) expect(toolViewFor(name)).toBe(view);
  });

  // Near misses: a prefixed form its family does not list, a doubled prefix, and tools that have
  // no view. 'constructor' and 'toString' would be found as inherited members if the lookup ever
  // became a plain object index, and the empty string ends at the first check of toolViewFor.
  it.each([
    'veltrane-client:search', 'veltrane_client_create_alert', 'set_sort', 'read_attachment', 'revise_artifact', 'delete_automation',
    'note', 'veltrane-client:install', 'veltrane-client:veltrane_client_notify', 'veltrane_client_web_search', 'my_own_tool',
    'constructor', 'toString', '',
  ])('has no view for %j', (name) => expect(toolViewFor(name)).toBeUndefined());
});

const drawCard = (message: ToolCallRecord) => drawWith(<ToolCallMessage message={message} />);
/**
 * Clicks the row's line before returning, so callers look at the row in its clicked state. The
 * selector is asserted to exist; if the class is renamed, the click throws here.
 */
const drawRow = (message: ToolCallRecord) => {
  const view = drawWith(<StackedToolCallRow message={message} toolName={message.toolName ?? ''} isLast />);
  fireEvent.click(view.container.querySelector('.vl-stack-row__line')!);
  return view;
};

describe('drawing a call by its name', () => {
  // One valid page item, needed because the workspace items view draws nothing when it has no
  // valid item to show.
  const items = JSON.stringify({ items: [{ type: 'page', id: 'sales', title: 'Sales' }] });
  it.each([
    ['veltrane_client_lookup_entity', 'lookup-entity-view'],
    ['call_tool', 'call-tool-view'],
    ['list_tools', 'list-tools-view'],
    ['search', 'search-view'],
    ['list_servers', 'list-servers-view'],
    ['install', 'install-view'],
    ['uninstall', 'uninstall-view'],
    ['veltrane-client:save_playbook', 'save-playbook-view'],
    ['log_playbook_usage', 'log-usage-view'],
    ['veltrane_client_notify', 'notify-view'],
    ['web_search', 'web-search-view'],
    ['fetch_page', 'fetch-page-view'],
    ['create_artifact', 'create-artifact-view'],
    ['show_workspace_items', 'workspace-items'],
  ])('%s draws through its own view, alone and in a stacked row', (toolName, testId) => {
    // The other tools get arguments but no result, which is enough for their views to draw the
    // outer element that carries the test id.
    const message = call(toolName, { toolArgs: { note: 'x' }, toolResult: toolName === 'show_workspace_items' ? items : undefined });
    for (const draw of [drawCard, drawRow]) {
      const { container } = draw(message);
      expect(screen.getByTestId(testId)).toBeTruthy();
      // The frame belongs to the generic views, so its absence shows that the tool's own view
      // replaced them instead of being added to them.
      expect(container.querySelector('.vl-tool-frame')).toBeNull();
      // Unmounts between the two draws; otherwise getByTestId would find the card's view and the
      // row's view together and throw.
      cleanup();
    }
  });

  // The same kind of near miss as above, this time drawn in full, so the fallback is proved in
  // both places that draw a call.
  it.each(['veltrane-client:search', 'veltrane-client:install', 'veltrane-client:veltrane_client_notify', 'my_own_tool', 'constructor'])(
    '%s draws through the generic argument and result views',
    (toolName) => {
      for (const draw of [drawCard, drawRow]) {
        const { container } = draw(call(toolName, { toolArgs: { city: 'Oslo' }, toolResult: 'sunny' }));
        expect(container.querySelector('.vl-tool-chip')?.getAttribute('title')).toBe('city: Oslo');
        expect([...container.querySelectorAll('.vl-tool-frame__label')].map((label) => label.textContent)).toEqual(['Arguments', 'Response']);
        cleanup();
      }
    },
  );
});
