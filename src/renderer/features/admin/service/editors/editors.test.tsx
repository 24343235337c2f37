// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the values their factories use must be hoisted
 * too. Tests swap s.resources to change what the editors see.
 */
const s = vi.hoisted(() => ({
  resources: { hasAppConnection: true, isServerInstalled: () => false } as Record<string, unknown>,
  user: { organizationPermissions: { pages_enabled: true } } as Record<string, unknown>,
  rlog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));
// The hook reads s.resources on each call, so a test's replacement is picked up by the next
// render.
vi.mock('../../../../services/appResources/AppResourcesProvider', () => ({ useAppResources: () => s.resources }));
vi.mock('../../../../services/session/UserProvider', () => ({ useUser: () => s.user }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: s.rlog }));
vi.mock('../../../../services/telemetryQueue', () => ({ telemetryQueue: { logUserInteraction: vi.fn() } }));
// The picker has its own tests; here it only has to offer one entry while open.
vi.mock('../../../chat/view/MentionSearchDropdown/MentionSearchDropdown', () => ({
  // Shows the query it receives, which lets a test check what the editor took from the text after
  // the "@".
  MentionSearchDropdown: ({ isOpen, searchQuery, onSelect }: { isOpen: boolean; searchQuery: string; onSelect: (entry: unknown) => void }) =>
    isOpen ? (
      <div role="listbox" aria-label="Tools and playbooks">
        <span>query:{searchQuery}</span>
        <button type="button" onClick={() => onSelect({ id: 'sv_4982e5bd9acc', name: 'Jira Bridge', type: 'tool' })}>
          Jira Bridge
        </button>
      </div>
    ) : null,
}));

import type { OrgRole } from '../roles';
import { AllowedToolsEditor } from '../../view/editors/AllowedToolsEditor';
import { CustomPromptEditor } from '../../view/editors/CustomPromptEditor';
import { RoleEditorModal } from '../../view/editors/RoleEditorModal';
import { RolePagesTab } from '../../view/editors/RolePagesTab';

/**
 * Holds just the three Response members given here; ok follows the status as in fetch, so 200 to
 * 299 pass and 403 doesn't.
 */
const reply = (status: number, body?: unknown) => ({ ok: status >= 200 && status < 300, status, json: async () => body }) as unknown as Response;

// Real timers are restored here because the search test installs fake ones, and a failed check
// there would skip a restore at its end.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Uses a query that returns null when nothing matches, so the same helper can check that the
 * picker is closed.
 */
const picker = () => screen.queryByRole('listbox', { name: 'Tools and playbooks' });
/**
 * Sent to the window rather than to a focused element, so the open layers have to settle among
 * themselves which one answers.
 */
const escape = () => fireEvent.keyDown(window, { key: 'Escape' });

describe('CustomPromptEditor references', () => {
  // The value passed in never changes and saving does nothing, so any new text in the box comes
  // from the editor's own draft.
  function Harness({ initial = '' }: { initial?: string }) {
    const [value] = useState(initial);
    return <CustomPromptEditor isOpen onClose={() => {}} value={value} onSave={() => {}} isSaving={false} title="Role Instructions" />;
  }
  const area = () => screen.getByRole('textbox', { name: 'Role Instructions' }) as HTMLTextAreaElement;
  // Sets the caret along with the text, because the mention being typed is the one before the
  // caret. Without an argument the caret stands at the end.
  const type = (value: string, caret = value.length) => fireEvent.change(area(), { target: { value, selectionStart: caret, selectionEnd: caret } });

  it('an "@" right after a letter opens nothing; one after a blank opens the picker with the query', () => {
    render(<Harness />);
    type('abc@');
    expect(picker()).toBeNull();
    type('see @sla');
    expect(within(picker()!).getByText('query:sla')).toBeTruthy();
  });

  it.each([
    ['at the end of the text: no blank after it', 'see @sla', 8, 'see Jira Bridge (sv_4982e5bd9acc)'],
    ['before a comma: no blank before the comma', 'see @sla, then', 8, 'see Jira Bridge (sv_4982e5bd9acc), then'],
    ['before a word: one blank', 'see @slaand more', 8, 'see Jira Bridge (sv_4982e5bd9acc) and more'],
  ])('choosing an entry %s', (_name, text, caret, result) => {
    render(<Harness />);
    type(text, caret);
    fireEvent.click(within(picker()!).getByRole('button', { name: 'Jira Bridge' }));
    expect(area().value).toBe(result);
    expect(picker()).toBeNull();
  });

  it('counts every character against the limit and still saves past it', () => {
    const onSave = vi.fn();
    // One character past the limit, the smallest text that shows the limit is a notice and not a
    // block.
    render(<CustomPromptEditor isOpen onClose={() => {}} value={'x'.repeat(20_001)} onSave={onSave} isSaving={false} />);
    expect(screen.getByTestId('prompt-counter').textContent).toBe(`${(20_001).toLocaleString()} / 20,000`);
    fireEvent.click(screen.getByRole('button', { name: 'Save Instructions' }));
    // The full text must arrive, not one cut to 20,000 characters.
    expect(onSave).toHaveBeenCalledWith('x'.repeat(20_001));
  });
});

/**
 * A custom, editable role with nothing set for pages, instructions or tools. Tests spread it and
 * override the fields they need.
 */
const ROLE: OrgRole = {
  id: 'role-a', role_key: 'analyst', display_name: 'Analyst', is_system_role: false, is_immutable: false, member_count: 2,
  can_use_mobile_app: true, can_use_web_search: true, can_manage_artifacts: false, can_view_team: true, can_manage_team: false,
  can_manage_roles: false, can_manage_org_settings: false, can_view_usage: true, visible_pages: null, custom_prompt: null,
  allowed_mcp_servers: null, allowed_mcp_tool_overrides: null,
};

describe('RoleEditorModal', () => {
  // Sets the resources again before each test, since the owner test replaces them.
  beforeEach(() => {
    s.resources = { hasAppConnection: false, isServerInstalled: () => false };
  });

  // Three layers are open at once, and one key press may close no more than the top one. After
  // each press the test also checks that the layer below is still there.
  it('Escape closes the picker, then the instructions editor, then the role editor', async () => {
    const onClose = vi.fn();
    render(<RoleEditorModal role={ROLE} isOpen onClose={onClose} onSave={() => {}} isSaving={false} isCreating={false} isOwner fingerprint="fp" />);
    fireEvent.click(screen.getByRole('tab', { name: 'AI' }));
    fireEvent.click(screen.getByText('Click to add instructions →'));
    const area = await screen.findByRole('textbox', { name: 'Role Instructions' });
    // A lone "@" at the start of the text opens the picker too; it needs no blank before it.
    fireEvent.change(area, { target: { value: '@', selectionStart: 1, selectionEnd: 1 } });
    expect(picker()).not.toBeNull();

    escape();
    expect(picker()).toBeNull();
    expect(screen.getByTestId('custom-prompt-editor')).toBeTruthy();

    escape();
    // Waits for the editor to leave the document, which need not happen within the key event
    // itself.
    await waitFor(() => expect(screen.queryByTestId('custom-prompt-editor')).toBeNull());
    expect(screen.getByTestId('role-editor')).toBeTruthy();
    // Neither of the first two presses may reach the role editor; the third one is what calls
    // onClose.
    expect(onClose).not.toHaveBeenCalled();

    escape();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('a new role starts with three permissions on, an empty name and Create disabled; the name renews the key', () => {
    const onSave = vi.fn();
    render(<RoleEditorModal role={null} isOpen onClose={() => {}} onSave={onSave} isSaving={false} isCreating isOwner={false} fingerprint="fp" />);
    const create = screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement;
    expect(create.disabled).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'Permissions' }));
    // Reads the state from aria-checked and the name from aria-label, so the check covers which
    // switches are on and their order.
    const on = screen.getAllByRole('switch').filter((el) => el.getAttribute('aria-checked') === 'true').map((el) => el.getAttribute('aria-label'));
    expect(on).toEqual(['Mobile App', 'Web Search', 'View Team']);
    fireEvent.click(screen.getByRole('tab', { name: 'General' }));
    const name = screen.getByPlaceholderText('e.g., Sales, Engineering, Support');
    fireEvent.change(name, { target: { value: 'Tier 2' } });
    // The second change shows that the key keeps following the name of a new role: a key fixed by
    // the first change would lack "_ops".
    fireEvent.change(name, { target: { value: 'Tier 2 Ops' } });
    fireEvent.click(create);
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ display_name: 'Tier 2 Ops', role_key: 'tier_2_ops' }));
  });

  it('editing a role\'s name leaves its key; empty instructions and no tools are stored as null', async () => {
    const onSave = vi.fn();
    // Without a fingerprint useToolRegistry sends no request, so no record supplies a name and the
    // server is found by its id.
    render(<RoleEditorModal role={{ ...ROLE, custom_prompt: 'Old', allowed_mcp_servers: ['sv_aaaaaaaaaaaa'] }} isOpen onClose={() => {}} onSave={onSave} isSaving={false} isCreating={false} isOwner fingerprint={undefined} />);
    fireEvent.change(screen.getByPlaceholderText('e.g., Sales, Engineering, Support'), { target: { value: 'Analysts' } });
    fireEvent.click(screen.getByRole('tab', { name: 'AI' }));
    expect(screen.getByText('CUSTOM')).toBeTruthy();
    fireEvent.click(screen.getByText('1 tool approved'));
    const tools = await screen.findByTestId('allowed-tools-editor');
    fireEvent.click(within(tools).getByRole('button', { name: 'Remove sv_aaaaaaaaaaaa' }));
    fireEvent.click(within(tools).getByRole('button', { name: 'Save Changes' }));
    // The nested editor has to be gone before the next step; its result now sits in the role
    // editor's draft, not yet in onSave.
    await waitFor(() => expect(screen.queryByTestId('allowed-tools-editor')).toBeNull());
    fireEvent.click(screen.getByText(/Old/));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Role Instructions' }), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Instructions' }));
    await waitFor(() => expect(screen.queryByTestId('custom-prompt-editor')).toBeNull());
    // Both emptied settings already show their unset texts before the role itself is saved.
    expect(screen.getByText('Click to add instructions →')).toBeTruthy();
    expect(screen.getByText('No tools specified — inheriting from organization')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The key stays analyst although the name is now Analysts. The empty text and the empty server
    // list reach onSave as null, which means nothing is set.
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ display_name: 'Analysts', role_key: 'analyst', custom_prompt: null, allowed_mcp_servers: null, allowed_mcp_tool_overrides: null }));
  });

  it('the owner role: every switch disabled under its notice, and the pages tab read-only on every page', () => {
    s.resources = { hasAppConnection: true, isServerInstalled: () => false };
    // The single stored page is there on purpose: the tab's label counts it, yet the tab must
    // still say that the role sees every page.
    const ownerRole = { ...ROLE, id: 'role-o', role_key: 'owner', display_name: 'Owner', is_system_role: true, is_immutable: true, visible_pages: ['p1'] };
    render(<RoleEditorModal role={ownerRole} isOpen onClose={() => {}} onSave={() => {}} isSaving={false} isCreating={false} isOwner fingerprint="fp" />);
    fireEvent.click(screen.getByRole('tab', { name: 'Permissions' }));
    expect(screen.getByText('The Super Admin role has every permission and cannot be edited.')).toBeTruthy();
    // getAllByRole throws when it finds no switch, so this check can't pass on an empty list.
    expect(screen.getAllByRole('switch').every((el) => (el as HTMLButtonElement).disabled)).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'Pages (1)' }));
    expect(screen.getByText('The Super Admin role sees every page.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'All pages' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('This role can open every page, including pages added later.')).toBeTruthy();
  });
});

describe('RolePagesTab', () => {
  const PAGES = [
    { id: 'pg_sales', title: 'Sales overview' },
    { id: 'pg_sla', title: 'Support SLA tracker' },
  ];
  // Owns the value as the role editor would and prints it as JSON, which keeps null and an empty
  // list apart.
  function Harness({ start, request, readOnly = false }: { start: string[] | null; request: () => Promise<Response>; readOnly?: boolean }) {
    const [value, setValue] = useState<string[] | null>(start);
    return (
      <>
        <RolePagesTab value={value} onChange={setValue} readOnly={readOnly} hasPages request={request} />
        <output data-testid="value">{JSON.stringify(value)}</output>
      </>
    );
  }
  const value = () => JSON.parse(screen.getByTestId('value').textContent!);
  const status = () => screen.getByTestId('role-pages-status').textContent;

  // Null stands for all pages and an empty list for none, so choosing "Only these pages" first
  // hides everything until a page is checked.
  it('"Only these pages" starts empty; checking pages counts them; "Select all" replaces a deleted page\'s id with the loaded pages', async () => {
    render(<Harness start={null} request={async () => reply(200, PAGES)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Only these pages' }));
    expect(status()).toBe('No pages selected — this role sees no pages.');
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Sales overview' }));
    expect(status()).toBe('1 of 2 pages visible');
    // The second render needs an empty document; with both harnesses mounted, the lookups by test
    // id would find two matches and throw.
    cleanup();

    render(<Harness start={['pg_gone', 'pg_sales']} request={async () => reply(200, PAGES)} />);
    await screen.findByRole('checkbox', { name: 'Sales overview' });
    expect(status()).toBe('2 of 2 pages visible');
    const selectAll = screen.getByRole('button', { name: 'Select all' }) as HTMLButtonElement;
    // The button goes by which pages are selected, not by how many ids are stored: the value holds
    // two ids, but pg_sla is not among them.
    expect(selectAll.disabled).toBe(false);
    fireEvent.click(selectAll);
    // The new value is built from the loaded pages alone, so pg_gone disappears and the order is
    // that of the reply.
    expect(value()).toEqual(['pg_sales', 'pg_sla']);
    expect(selectAll.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(value()).toEqual([]);
  });

  it('a failed page request leaves no pages: no "Select all" or "Clear", and "No pages match."', async () => {
    // Rejects as fetch does when the network fails, which is a different path from a reply with an
    // error status.
    render(<Harness start={['pg_sales']} request={async () => Promise.reject(new Error('Failed to fetch'))} />);
    await screen.findByText('No pages match.');
    expect(status()).toBe('1 of 0 pages visible');
    expect(screen.queryByRole('button', { name: 'Select all' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });
});

describe('AllowedToolsEditor', () => {
  // The count of 5 differs from the two tools in TOOLS on purpose, so the badge shows which source
  // it was taken from.
  const JIRA = { server_id: 'sv_4982e5bd9acc', server_name: 'Jira Bridge', description: 'Tickets', tools_count: 5 };
  const TOOLS = [{ name: 'jira_search' }, { name: 'jira_get' }];
  // A function rather than a fixed reply, so a test can change the answer between two requests.
  let toolsReply: () => Response;
  // Answers by a part of the URL. Any other address gets a 404, so an unexpected request doesn't
  // pass for a success.
  const request = vi.fn(async (url: string) => {
    if (url.includes('/browse/servers/private')) return reply(200, { servers: [JIRA] });
    if (url.includes('/lookup-entities')) return reply(200, { results: [{ result: JIRA }] });
    if (url.includes('/cloud/tools/server-tools')) return toolsReply();
    return reply(404, {});
  });
  beforeEach(() => {
    s.resources = { hasAppConnection: true, isServerInstalled: () => false };
    toolsReply = () => reply(200, { tools: TOOLS });
    // Clears the recorded calls and keeps the routing above, so the request count in a later test
    // starts at zero.
    request.mockClear();
  });
  const badge = () => screen.getByTestId('tool-badge').textContent;

  // Returns the save mock so that a test can check what the editor hands over.
  function open(selected: string[], overrides: Record<string, string[]> | undefined, onSave = vi.fn()) {
    render(<AllowedToolsEditor isOpen onClose={() => {}} selectedTools={selected} toolOverrides={overrides} onSave={onSave} isSaving={false} fingerprint="fp" request={request as never} />);
    return onSave;
  }

  it('shows the record\'s count before loading and the loaded tools after; unchecking every tool keeps an empty entry', async () => {
    const onSave = open(['sv_4982e5bd9acc'], undefined);
    await screen.findByText('Jira Bridge');
    expect(badge()).toBe('5/5');
    // The expanded filter picks the row's toggle: the "Remove Jira Bridge" button matches the name
    // as well but has no expanded state.
    fireEvent.click(screen.getByRole('button', { name: /Jira Bridge/, expanded: false }));
    await screen.findByRole('checkbox', { name: /jira_get/ });
    expect(badge()).toBe('2/2');
    fireEvent.click(screen.getByRole('checkbox', { name: /jira_get/ }));
    expect(badge()).toBe('1/2');
    fireEvent.click(screen.getByRole('checkbox', { name: /jira_search/ }));
    expect(badge()).toBe('0/2');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // The first click turns the missing entry into one listing jira_search, and the second empties
    // it. The empty list must be saved, because dropping it would allow both tools again.
    expect(onSave).toHaveBeenCalledWith(['sv_4982e5bd9acc'], { sv_4982e5bd9acc: [] });
  });

  it('removing a server and adding it again starts with every tool allowed; other servers\' entries are passed back', async () => {
    // The second entry belongs to a server that isn't selected. The editor can't show it, but has
    // to give it back unchanged.
    const onSave = open(['sv_4982e5bd9acc'], { sv_4982e5bd9acc: ['jira_get'], sv_gone0000000: ['x'] });
    await screen.findByText('Selected tools (1)');
    // The entry gives the 1 and the record's count the 5. The wait is needed because the total
    // comes with a request.
    await waitFor(() => expect(badge()).toBe('1/5'));
    fireEvent.click(screen.getByRole('button', { name: 'Remove Jira Bridge' }));
    expect(screen.getByText('No tools selected')).toBeTruthy();
    fireEvent.click(within(await screen.findByRole('region', { name: 'Available tools' })).getByRole('button', { name: /Jira Bridge/ }));
    // A full count shows that the old entry for jira_get went with the removal.
    expect(badge()).toBe('5/5');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(onSave).toHaveBeenCalledWith(['sv_4982e5bd9acc'], { sv_gone0000000: ['x'] });
  });

  it('a server whose tools load empty says so and asks again when expanded again; a refusal shows the service\'s text', async () => {
    toolsReply = () => reply(200, { tools: [] });
    open(['sv_4982e5bd9acc'], undefined);
    await screen.findByText('Jira Bridge');
    // Looks the row up again on each use, so a re-render that replaces the button does no harm.
    const row = () => document.querySelector<HTMLButtonElement>('button[aria-expanded]')!;
    fireEvent.click(row());
    await screen.findByText('No tools available');
    expect(badge()).toBe('0/0');
    // Collapses the row. The reply is swapped while it is closed, so the next expansion is the one
    // that meets the 403.
    fireEvent.click(row());
    toolsReply = () => reply(403, { error: 'Tool not found' });
    fireEvent.click(row());
    await screen.findByText('Tool not found');
    // Two requests for three clicks: the empty first answer isn't kept as final, and collapsing
    // asks for nothing.
    expect(request.mock.calls.filter(([url]) => String(url).includes('server-tools'))).toHaveLength(2);
  });

  it('a search that matches only approved servers finds nothing', async () => {
    // The clock also moves along with real time, since the find helpers would otherwise wait on
    // timers that never fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    open(['sv_4982e5bd9acc'], undefined);
    fireEvent.change(screen.getByPlaceholderText('Search tools...'), { target: { value: 'jira' } });
    await act(async () => {
      // 350 ms is past the 300 ms search delay. The async form also lets promises settle, and act
      // applies the state updates they cause.
      await vi.advanceTimersByTimeAsync(350);
    });
    // The registry's reply does contain a match for jira. It is withheld because that server is
    // already approved, which useToolSearch leaves to its caller by passing an empty approved
    // list.
    await screen.findByText('No tools found for "jira"');
  });
});
