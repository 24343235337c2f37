// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}) } }));
// The missing-servers dialog looks its tools up; here each id is found with a name made from it.
vi.mock('../../../catalog/service/missingServers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../catalog/service/missingServers')>()),
  lookupMissingServers: async (ids: string[]) => ids.map((id) => ({ server_id: id, server_name: `Server ${id}` })),
}));

import { InteractionLog } from '../../../../services/interactionLog';
import type { ConfirmationResult } from '../../model/confirmationQueue';
import { isRecord } from '../../../../../shared/isRecord';
import {
  createConfirmationHandler,
  ModalConfirmationManager,
  useModalConfirmation,
  type ModalConfirmationContextValue,
  type ModalConfirmationManagerProps,
} from './ModalConfirmationManager';
import type { ServerRecord } from '../../../../services/entityService';
import { APPROVAL_DIALOGS, guarded, type KindDialogProps } from './approvalDialogs';
import { EntityCacheProvider } from '../../../../services/entityCache';
import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../../../services/appResources/AppResourcesProvider';
import { StarsContext, type StarsContextValue } from '../../../../services/stars/StarsProvider';
import { UserContext, type UserContextValue } from '../../../../services/session/UserProvider';
import { missingServersView } from '../../../catalog/view/lazyDetails';

// The catalogue's missing-servers dialog loads on first use; here it is in before the tests ask.
beforeAll(async () => {
  await missingServersView.preload();
});

const NO_STARS = { stars: [], isStarred: () => false, setStar: vi.fn(), toggleStar: vi.fn(async () => {}), refreshStars: vi.fn() } as unknown as StarsContextValue;

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/** A tool-call dialog with its own edit state, to see that each request gets a fresh one. */
function ToolEditor({ request, onConfirm, onCancel }: KindDialogProps<'tool-call'>) {
  const proposed = isRecord(request.args) && typeof request.args.q === 'string' ? request.args.q : '';
  const [text, setText] = useState(proposed);
  return (
    <div role="dialog" aria-label={`tool ${request.toolName}`}>
      <input aria-label="query" value={text} onChange={(e) => setText(e.target.value)} />
      <button onClick={() => onConfirm({ argsChanged: text !== proposed, editedArgs: { q: text } })}>Approve</button>
      <button onClick={() => onCancel()}>Decline</button>
    </div>
  );
}
const ToolDialog = guarded('tool-call', ToolEditor, 'ToolEditor');

function setup(props: Partial<ModalConfirmationManagerProps> = {}) {
  const ctx: { current: ModalConfirmationContextValue | null } = { current: null };
  function Probe() {
    const value = useModalConfirmation();
    useEffect(() => {
      ctx.current = value;
    });
    return <span data-testid="blocked">{String(value.isBlocked)}</span>;
  }
  const base: ModalConfirmationManagerProps = {
    sessionId: 's1',
    onNavigateToChat: vi.fn(),
    onCancelStream: vi.fn(),
    dialogs: { 'tool-call': ToolDialog },
    lookupServer: vi.fn(async (id: string) => ({ id, server_name: 'Found' }) as unknown as ServerRecord),
    serverCache: { hasFresh: () => false, add: vi.fn() },
    ...props,
  };
  // The cards read the role and the installed tools from the app, as the panel's props do.
  const drawn = (p: ModalConfirmationManagerProps) => (
    <UserContext.Provider value={{ organizationId: 'org-1', organizationRole: p.organizationRole ?? null } as UserContextValue}>
      <AppResourcesContext.Provider value={{ ...DEFAULT_APP_RESOURCES, isServerInstalled: p.isServerInstalled ?? (() => false) }}>
        <StarsContext.Provider value={NO_STARS}>
          <ModalConfirmationManager {...p}>
            <Probe />
          </ModalConfirmationManager>
        </StarsContext.Provider>
      </AppResourcesContext.Provider>
    </UserContext.Provider>
  );
  const view = render(drawn(base), { wrapper: EntityCacheProvider });
  const rerender = (next: Partial<ModalConfirmationManagerProps>) => view.rerender(drawn({ ...base, ...next }));
  const ask = (type: string, data: Record<string, unknown> = {}, turnId?: number) => {
    let answer!: Promise<ConfirmationResult>;
    act(() => {
      answer = ctx.current!.requestConfirmation({ type, data, turnId });
    });
    return answer;
  };
  return { ctx, base, view, rerender, ask };
}

const settled = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('ModalConfirmationManager', () => {
  it('fails outside its provider', () => {
    function Lost() {
      useModalConfirmation();
      return null;
    }
    expect(() => render(<Lost />)).toThrow('useModalConfirmation must be used within a ModalConfirmationProvider');
  });

  it('shows one dialog at a time in arrival order, each starting fresh', async () => {
    const { ask } = setup();
    const first = ask('tool-call', { toolName: 'one', args: { q: 'a' } });
    const second = ask('tool-call', { toolName: 'two', args: { q: 'b' } });
    await settled();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.change(screen.getByLabelText('query'), { target: { value: 'edited' } });
    fireEvent.click(screen.getByText('Approve'));
    expect(screen.getByRole('dialog', { name: 'tool two' })).toBeTruthy();
    expect((screen.getByLabelText('query') as HTMLInputElement).value).toBe('b');
    fireEvent.click(screen.getByText('Approve'));
    expect(await first).toEqual({ type: 'tool-call', allowed: true, editedArgs: { q: 'edited' } });
    expect(await second).toEqual({ type: 'tool-call', allowed: true });
    expect(screen.getByTestId('blocked').textContent).toBe('false');
    expect(InteractionLog.logChatEvent).toHaveBeenCalledWith('chat_tool_confirmation_resolved', expect.objectContaining({ decision: 'approve', was_edited: true, tool_name: 'one' }));
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['Decline', () => fireEvent.click(screen.getByText('Decline'))],
    ['the close control', () => fireEvent.click(screen.getByTitle('Close'))],
    ['a click on the backdrop', () => fireEvent.click(screen.getByTestId('confirmation-backdrop'))],
  ])('answers a dialog closed by %s as a refusal', async (_name, close) => {
    const { ask } = setup();
    const answer = ask('large-result', { toolName: 'big', tokenCount: 9, tokenCountFormatted: '9' });
    await settled();
    close();
    expect(await answer).toEqual({ type: 'large-result', allowed: false, reason: 'User declined large result' });
  });

  it('ignores a second answer for a request that already left the head', async () => {
    const { ask } = setup();
    const answer = ask('tool-call', { toolName: 'one', args: { q: 'a' } });
    const next = ask('tool-call', { toolName: 'two', args: { q: 'b' } });
    await settled();
    const approve = screen.getByText('Approve');
    fireEvent.click(approve);
    fireEvent.click(approve);
    expect(await answer).toEqual({ type: 'tool-call', allowed: true });
    expect(screen.getByRole('dialog', { name: 'tool two' })).toBeTruthy();
    fireEvent.click(screen.getByText('Decline'));
    expect(await next).toMatchObject({ allowed: false });
  });

  it('refuses an unsupported kind at the head and then shows the next request', async () => {
    const { ask } = setup();
    const odd = ask('teleport', {});
    ask('tool-call', { toolName: 'after', args: { q: '' } });
    expect(await odd).toEqual({ allowed: false, reason: 'Unsupported confirmation type: teleport' });
    expect(screen.getByRole('dialog', { name: 'tool after' })).toBeTruthy();
  });

  it('shows nothing for another session and answers the old session’s requests on a switch', async () => {
    const { ask, rerender } = setup();
    const a = ask('tool-call', { toolName: 'a', args: { q: '' } });
    const b = ask('missing-servers', { playbookName: 'P', missingServerIds: ['sv_aaaaaaaaaaaa'] });
    rerender({ sessionId: 's2' });
    expect(await a).toEqual({ type: 'tool-call', allowed: false, reason: 'Session changed' });
    expect(await b).toEqual({ type: 'missing-servers', action: 'cancel' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('withdraws on cancel: tool calls refused, a playbook’s missing servers cancelled (never run)', async () => {
    const { ask, ctx } = setup();
    const tool = ask('tool-call', { toolName: 'a', args: { q: '' } });
    const missing = ask('missing-servers', { playbookName: 'P', missingServerIds: ['x'] });
    act(() => ctx.current!.cancelPendingRequests());
    expect(await tool).toEqual({ type: 'tool-call', allowed: false, reason: 'Cancelled by CTA navigation' });
    expect(await missing).toEqual({ type: 'missing-servers', action: 'cancel' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('withdrawing an old turn never touches a newer turn’s requests, even when it comes late', async () => {
    let finishLookup!: () => void;
    const lookupServer = vi.fn(() => new Promise<never>((_r, reject) => (finishLookup = () => reject(new Error('Failed to lookup server: 500')))));
    const { ask, ctx } = setup({ lookupServer });
    const oldInstall = ask('install', { serverName: 'Mail', serverId: 'sv_0123456789ab' }, 1);
    const oldTool = ask('tool-call', { toolName: 'old', args: { q: '' } }, 1);
    const newTool = ask('tool-call', { toolName: 'new', args: { q: '' } }, 2);
    act(() => ctx.current!.cancelPendingRequests({ turnId: 1 }));
    expect(await oldTool).toMatchObject({ allowed: false, reason: 'Cancelled by CTA navigation' });
    await act(async () => finishLookup());
    expect(await oldInstall).toMatchObject({ type: 'install', allowed: false, reason: 'Cancelled by CTA navigation' });
    expect(screen.getByRole('dialog', { name: 'tool new' })).toBeTruthy();
    fireEvent.click(screen.getByText('Approve'));
    expect(await newTool).toEqual({ type: 'tool-call', allowed: true });
  });

  it('withdraws, without a turn, only what was asked before the call', async () => {
    const { ask, ctx } = setup();
    const before = ask('tool-call', { toolName: 'a', args: { q: '' } });
    act(() => ctx.current!.cancelPendingRequests());
    const after = ask('tool-call', { toolName: 'b', args: { q: '' } });
    expect(await before).toMatchObject({ allowed: false });
    expect(screen.getByRole('dialog', { name: 'tool b' })).toBeTruthy();
    fireEvent.click(screen.getByText('Approve'));
    expect(await after).toMatchObject({ allowed: true });
  });

  it.each([
    ['Cancel', 'cancel', 1],
    ['Close', 'cancel', 1],
    ['Run Anyway', 'proceed', 0],
  ])('missing servers: %s answers %s', async (button, action, cancels) => {
    const { ask, base } = setup();
    const answer = ask('missing-servers', { playbookName: 'Digest', missingServerIds: ['sv_aaaaaaaaaaaa'] });
    await settled();
    expect(screen.getByText('One more step!')).toBeTruthy();
    fireEvent.click(button === 'Close' ? screen.getByTitle('Close') : screen.getByText(button));
    expect(await answer).toEqual({ type: 'missing-servers', action });
    expect(base.onCancelStream).toHaveBeenCalledTimes(cancels);
  });

  it('missing servers: a card’s install leaves the run for a new chat with the install prompt', async () => {
    const { ask, base } = setup();
    const answer = ask('missing-servers', { playbookName: 'Digest', missingServerIds: ['sv_aaaaaaaaaaaa'] });
    await settled();
    fireEvent.click(await screen.findByRole('button', { name: 'Install' }));
    expect(await answer).toEqual({ type: 'missing-servers', action: 'cancel' });
    expect(base.onNavigateToChat).toHaveBeenCalledWith('Install the "Server sv_aaaaaaaaaaaa" tool sv_aaaaaaaaaaaa.');
  });

  describe.each([
    ['owner', false],
    ['admin', false],
    ['member', true],
    ['viewer', true],
  ] as const)('for an %s', (role, folded) => {
    it(`opens the install settings ${folded ? 'folded, with the admin hint' : 'unfolded, without the hint'}`, async () => {
      const { ask } = setup({ organizationRole: role, dialogs: APPROVAL_DIALOGS });
      void ask('install', { serverId: 'unknown', serverName: 'Mail', config: { token: 'x' } });
      await settled();
      expect(screen.getByRole('button', { name: /Configuration/ }).getAttribute('aria-expanded')).toBe(String(!folded));
      expect(screen.queryByText(/Having trouble installing\?/) !== null).toBe(folded);
    });

    it.each([true, false])('missing servers with the tool installed: %s', async (hasTool) => {
      const { ask, base } = setup({ organizationRole: role, isServerInstalled: (id) => hasTool && id === 'sv_aaaaaaaaaaaa' });
      const answer = ask('missing-servers', { playbookName: 'Digest', missingServerIds: ['sv_aaaaaaaaaaaa'] });
      await settled();
      if (!hasTool && folded) {
        // Members and viewers cannot install, so a missing tool gets no card.
        expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
        expect(screen.queryByRole('button', { name: /Install/ })).toBeNull();
        return;
      }
      // An installed tool offers Chat alone; owners and admins install a missing one for the team.
      expect(screen.queryByRole('button', { name: /Install/ }) !== null).toBe(!hasTool);
      if (!hasTool) return;
      fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
      expect(await answer).toEqual({ type: 'missing-servers', action: 'cancel' });
      expect(base.onNavigateToChat).toHaveBeenCalledWith('What can the "Server sv_aaaaaaaaaaaa" tool do? sv_aaaaaaaaaaaa');
    });
  });

  it.each([
    ['upper-case hex', 'sv_ABCDEF012345', undefined, 'Installation cancelled: Invalid server ID format. Expected format: sv_xxxxxxxxxxxx (got: sv_ABCDEF012345)'],
    ['a server not found', 'sv_abcdef012345', 'Server not found', 'Installation cancelled: Server not found (server_id: sv_abcdef012345)'],
    ['a blocked server', 'sv_abcdef012345', 'Server access denied or blocked', 'Installation cancelled: Server access denied or blocked (server_id: sv_abcdef012345)'],
  ])('refuses an install with %s without a dialog', async (_name, serverId, failure, reason) => {
    const lookupServer = vi.fn(async () => Promise.reject(new Error(failure)));
    const { ask } = setup({ lookupServer });
    expect(await ask('install', { serverName: 'Mail', serverId })).toEqual({ type: 'install', allowed: false, reason });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(InteractionLog.logChatEvent).not.toHaveBeenCalled();
  });

  it('still shows the install dialog after another lookup failure, and for an unknown id', async () => {
    const lookupServer = vi.fn(async () => Promise.reject(new Error('Failed to lookup server: Bad Gateway')));
    const { ask } = setup({ lookupServer });
    const answer = ask('install', { serverId: 'sv_abcdef012345', serverName: 'Mail', config: {} });
    await settled();
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Allow'));
    expect(await answer).toEqual({ type: 'install', allowed: true, editedConfig: {}, wasEdited: false });
    ask('install', { serverName: 'Mail', serverId: 'unknown' });
    await settled();
    expect(lookupServer).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it('answers what is left when it goes away', async () => {
    const { ask, view } = setup();
    const answer = ask('tool-call', { toolName: 'a', args: { q: '' } });
    view.unmount();
    expect(await answer).toEqual({ allowed: false, reason: 'Component unmounted' });
  });

  it('hands the turn’s handler the mapped response, and a refusal when anything fails', async () => {
    const ask = vi.fn(async () => ({ type: 'missing-servers', action: 'proceed' as const }));
    const handler = createConfirmationHandler(ask, 7);
    // As the stream client hands it over: read, and marked as the service's own.
    const data = { playbookName: 'P', missingServerIds: ['x'], isCloud: true };
    const request = { requestId: 'r', sessionId: 's', streamId: '', type: 'missing-servers', data };
    expect(await handler(request)).toEqual({ allowed: true, action: 'proceed' });
    expect(ask).toHaveBeenCalledWith({ type: 'missing-servers', data, turnId: 7 });
    const failing = createConfirmationHandler(async () => Promise.reject(new Error('x')));
    expect(await failing(request)).toEqual({ allowed: false, reason: 'Error processing confirmation' });
  });
});
