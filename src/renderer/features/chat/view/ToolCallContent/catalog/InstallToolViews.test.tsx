// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../../../services/interactionLog', () => ({ InteractionLog: { logLibraryEvent: vi.fn(async () => {}), logChatEvent: vi.fn(async () => {}) } }));
vi.mock('../../../../../services/telemetryQueue', () => ({ telemetryQueue: { logUserInteraction: vi.fn() } }));
vi.mock('../../../../../services/entityService', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../../services/entityService')>();
  const server = (id: string) => ({ id, server_name: 'Ticket Desk', description: 'Tickets.' });
  return {
    ...actual,
    entityService: {
      ...actual.entityService,
      lookupServer: vi.fn(async (id: string) => server(id)),
      lookupMultipleServers: vi.fn(async (ids: string[]) => ids.map(server)),
      lookupPlaybook: vi.fn(async (id: string) => ({ id, playbook_id: id, playbook_name: 'Weekly digest' })),
    },
  };
});

import { raiseAppEvent } from '../../../../../services/appEvents';
import { call, drawWith, mcp } from '../../../../../../../test/kits/catalogViews';
import { PlaybookCard } from '../../../../catalog/view/PlaybookCard';
import { readInstallResult, readSaveResult, usageSentence } from '../../../service/ToolCallContent/catalog/catalogToolResults';
import {
  BLOCKED_UNINSTALL_TEXT,
  InstallServerToolCallContent,
  LogPlaybookUsageToolCallContent,
  SavePlaybookToolCallContent,
  UninstallServerToolCallContent,
  uninstallCallStates,
} from './InstallToolViews';
import { NO_STARS } from '../../../../../../../test/kits/catalogViews';
import { StarsContext } from '../../../../../services/stars/StarsProvider';
import { UserContext, type UserContextValue } from '../../../../../services/session/UserProvider';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const DESK = 'sv_dddddddddddd';
const tools = (n: number, description = 'Does a thing.') => Array.from({ length: n }, (_, i) => ({ name: `tool_${i + 1}`, description, inputSchema: { type: 'object' } }));

describe('install results', () => {
  it.each([
    ['success with tools', mcp({ success: true, tools: tools(2) }), true, 2],
    ['success with no tools', mcp({ success: true, tools: [] }), true, 0],
    ['success false', mcp({ success: false, error: 'quota' }), false, 0],
    ['an error without success', mcp({ error: 'No such tool' }), false, 0],
    ['a plain object answer', { installed: true }, true, 0],
    ['a failure told in text', mcp('Error: the registry is unreachable'), false, 0],
    ['a failure told in words', mcp('Failed to start the container'), false, 0],
    ['a result flagged as an error', mcp('Could not install', { isError: true }), false, 0],
    ['a bare failure text', 'Error: timed out', false, 0],
    ['an envelope', { type: 'tool-result', output: mcp({ success: true, tools: tools(1) }) }, true, 1],
  ])('%s', (_name, result, succeeded, count) => {
    const outcome = readInstallResult(result)!;
    expect(outcome.succeeded).toBe(succeeded);
    expect(outcome.tools).toHaveLength(count);
  });

  it('reads a bare text that tells no failure as no result yet', () => {
    expect(readInstallResult('working on it')).toBeNull();
  });
});

describe('InstallServerToolCallContent', () => {
  it('waits with the configuration box while a partial id streams, then shows the card', async () => {
    const streaming = (server_id: string) => call('install', { isStreaming: true, isStreamingArgs: true, toolArgs: { server_id } });
    const { rerender } = drawWith(<InstallServerToolCallContent message={streaming('sv_ddd')} searchQuery="" />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByText('Loading configuration...')).toBeTruthy();
    rerender(<InstallServerToolCallContent message={streaming(DESK)} searchQuery="" />);
    expect(await screen.findByText('Ticket Desk')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Loading configuration...')).toBeTruthy();
  });

  it('marks a configuration edited in the second recorded call and waits with "Installing..."', () => {
    const message = call('install', {
      toolArgs: { server_id: DESK, config: '{"env":{"URL":"old"}}' },
      metadata: { tool_call: { args: { server_id: DESK, config: '{"env":{"URL":"https://new.example"}}' } }, tool_calls: [{ config_edited: false }, { config_edited: true }] },
    });
    drawWith(<InstallServerToolCallContent message={message} searchQuery="" />);
    expect(screen.getByText('Configuration (edited)')).toBeTruthy();
    expect(screen.getByText(/Edited by user before installation/)).toBeTruthy();
    expect(screen.getByText('Installing...')).toBeTruthy();
    expect(document.body.textContent).toContain('https://new.example');
  });

  it.each([
    ['success with no tools', mcp({ success: true, tools: [] }), 'Response'],
    ['an error without success', mcp({ error: 'denied' }), 'Install Error'],
    ['a text failure', mcp('Error: boom'), 'Install Error'],
  ])('shows %s under "%s"', (_name, toolResult, title) => {
    drawWith(<InstallServerToolCallContent message={call('install', { toolArgs: { server_id: DESK, config: {} }, toolResult })} searchQuery="" />);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('scrolls more than three capabilities, growing the box once a row opens', () => {
    const at = (n: number) => call('install', { toolArgs: { server_id: DESK }, toolResult: mcp({ success: true, tools: tools(n, 'x'.repeat(121)) }) });
    const { rerender } = drawWith(<InstallServerToolCallContent message={at(3)} searchQuery="" />);
    const rows = () => document.querySelector<HTMLElement>('.vl-install-capabilities__rows')!;
    expect(screen.getByText('3 available')).toBeTruthy();
    expect(rows().style.maxHeight).toBe('');
    rerender(<InstallServerToolCallContent message={at(4)} searchQuery="" />);
    expect(rows().style.maxHeight).toBe('14rem');
    const first = screen.getAllByTestId('install-capability')[0];
    expect(first.textContent).toContain(`${'x'.repeat(120)}...`);
    fireEvent.click(first);
    expect(rows().style.maxHeight).toBe('24rem');
    expect(first.textContent).toContain('x'.repeat(121));
    fireEvent.click(screen.getByText('Input Schema'));
    expect(first.getAttribute('data-expanded')).toBe('true');
  });
});

describe('UninstallServerToolCallContent', () => {
  it('waits, turns blocked when the turn is stopped, and keeps that in every view drawn again', () => {
    const waiting = call('uninstall', { isStreaming: true, toolArgs: { server_id: DESK } });
    const { rerender, unmount } = drawWith(
      <>
        <UninstallServerToolCallContent message={waiting} searchQuery="" />
        <UninstallServerToolCallContent message={waiting} searchQuery="" />
      </>,
    );
    expect(screen.getAllByText('Waiting for user confirmation...')).toHaveLength(2);
    act(() => raiseAppEvent('streamCancelled'));
    expect(screen.getAllByText(BLOCKED_UNINSTALL_TEXT)).toHaveLength(2);
    const late = { ...waiting, isStreaming: false, toolResult: mcp('Tool call cancelled - user stopped the request') };
    rerender(<UninstallServerToolCallContent message={late} searchQuery="" />);
    expect(screen.getByText(BLOCKED_UNINSTALL_TEXT)).toBeTruthy();
    unmount();
    drawWith(<UninstallServerToolCallContent message={late} searchQuery="" />);
    expect(screen.getByText(BLOCKED_UNINSTALL_TEXT)).toBeTruthy();
    expect(uninstallCallStates.get(waiting.id)).toBe('blocked');
  });

  it('is blocked when the stopped turn marks the call before the stop is announced, here and from history', () => {
    const waiting = call('uninstall', { isStreaming: true });
    const { rerender } = drawWith(<UninstallServerToolCallContent message={waiting} searchQuery="" />);
    const marked = { ...waiting, isStreaming: false, toolResult: { content: [{ type: 'text', text: 'Tool call cancelled - user stopped the request' }], isError: false } };
    rerender(<UninstallServerToolCallContent message={marked} searchQuery="" />);
    expect(screen.getByText(BLOCKED_UNINSTALL_TEXT)).toBeTruthy();
    act(() => raiseAppEvent('streamCancelled'));
    expect(screen.getByText(BLOCKED_UNINSTALL_TEXT)).toBeTruthy();
    cleanup();
    drawWith(<UninstallServerToolCallContent message={{ ...marked, id: 'stored-elsewhere' }} searchQuery="" />);
    expect(screen.getByText(BLOCKED_UNINSTALL_TEXT)).toBeTruthy();
  });

  it('shows the answer once a result comes, and a later stop changes nothing', () => {
    const waiting = call('uninstall', { isStreaming: true });
    const { rerender } = drawWith(<UninstallServerToolCallContent message={waiting} searchQuery="" />);
    rerender(<UninstallServerToolCallContent message={{ ...waiting, isStreaming: false, toolResult: mcp('{"success":true}') }} searchQuery="" />);
    expect(screen.getByText('Response')).toBeTruthy();
    act(() => raiseAppEvent('streamCancelled'));
    expect(screen.queryByText(BLOCKED_UNINSTALL_TEXT)).toBeNull();
  });
});

describe('save_playbook', () => {
  it.each([
    ['success flag and id', '{"success":true,"id":"pb_aaaaaaaaaaaa"}', true, 'pb_aaaaaaaaaaaa'],
    ['an id key alone', '{"id":"pb_aaaaaaaaaaaa"}', true, 'pb_aaaaaaaaaaaa'],
    ['saved and failed both', 'Playbook saved. Failed to index pb_aaaaaaaaaaaa', false, 'pb_aaaaaaaaaaaa'],
    ['an error key', '{"success":true,"error":"x"}', false, null],
    ['success without id', '{"success":true}', true, null],
    ['an id of 13 characters', 'Created playbook: pb_aaaaaaaaaaaab', true, null],
    ['no marker at all', 'Done: pb_aaaaaaaaaaaa', false, 'pb_aaaaaaaaaaaa'],
    ['a spaced success flag', '{"success": true}', false, null],
  ])('%s', (_name, text, succeeded, playbookId) => {
    expect(readSaveResult(text)).toEqual({ succeeded, playbookId });
  });

  it.each([
    ['a JSON answer in the text part', mcp({ success: true, id: 'pb_aaaaaaaaaaaa' }), true],
    ['the same inside an envelope', { type: 'tool-result', output: mcp({ success: true, id: 'pb_aaaaaaaaaaaa' }) }, true],
    ['an error in the text part', mcp({ success: true, id: 'pb_aaaaaaaaaaaa', error: 'quota' }), false],
    ['a bare object answer', { success: true, id: 'pb_aaaaaaaaaaaa' }, true],
  ])('reads %s', (_name, result, succeeded) => {
    expect(readSaveResult(result)).toEqual({ succeeded, playbookId: 'pb_aaaaaaaaaaaa' });
  });

  it('shows the saved playbook as its card, or the details and the answer when the save failed', () => {
    const args = { playbook_name: 'Weekly digest', description: 'Every week.', actions: ['a', 'b'] };
    drawWith(
      <>
        <SavePlaybookToolCallContent message={call('save_playbook', { toolArgs: args, toolResult: mcp('Successfully created playbook pb_aaaaaaaaaaaa') })} searchQuery="" />
        <SavePlaybookToolCallContent message={call('veltrane_client_save_playbook', { toolArgs: args, toolResult: mcp('{"success":false,"error":"invalid_type"}') })} searchQuery="" />
        <SavePlaybookToolCallContent message={call('save_playbook', { toolArgs: args, toolResult: '{"success":true}' })} searchQuery="" />
        <SavePlaybookToolCallContent message={call('save_playbook', { isStreaming: true })} searchQuery="" />
      </>,
    );
    const [saved, failed, noId] = screen.getAllByTestId('save-playbook-view');
    expect(saved.querySelector('[data-playbook-id="pb_aaaaaaaaaaaa"]')!.textContent).toContain('Weekly digest');
    expect(saved.textContent).not.toContain('Playbook Details');
    expect(failed.textContent).toContain('Playbook Details');
    expect(failed.textContent).toContain('Response');
    expect(noId.textContent).toContain('Playbook Details');
    expect(noId.textContent).not.toContain('Response');
    expect(screen.getByText('Saving playbook...')).toBeTruthy();
  });
});

describe('log_playbook_usage', () => {
  it.each([
    ['success absent', {}, mcp('ok'), 'Logged successful run of'],
    ['success false', { success: false }, mcp('ok'), 'Logged failed run of'],
    ['a text with Error', { success: true }, 'Error: no such playbook', 'Failed to log usage for'],
    ['an isError result', { success: true }, mcp('nope', { isError: true }), 'Failed to log usage for'],
  ])('%s', (_name, args, result, sentence) => {
    expect(usageSentence(result, args)).toBe(sentence);
  });

  it('names the playbook with its badge and waits without text while streaming', async () => {
    drawWith(
      <>
        <LogPlaybookUsageToolCallContent message={call('log_playbook_usage', { toolArgs: { playbook_id: 'pb_aaaaaaaaaaaa' }, toolResult: mcp('logged') })} searchQuery="" />
        <LogPlaybookUsageToolCallContent message={call('log_playbook_usage', { isStreaming: true })} searchQuery="" />
      </>,
    );
    expect(screen.getByText('Logged successful run of')).toBeTruthy();
    expect(await screen.findByText('Weekly digest')).toBeTruthy();
    const [, waiting] = screen.getAllByTestId('log-usage-view');
    expect(waiting.textContent).toBe('');
  });
});

describe('PlaybookCard', () => {
  const draw = (playbook: Record<string, unknown>, organizationId: string | null = 'org-1') => {
    const onPlaybookClick = vi.fn();
    render(
      <UserContext.Provider value={{ organizationId } as UserContextValue}>
        <StarsContext.Provider value={NO_STARS}>
          <PlaybookCard playbook={playbook} onPlaybookClick={onPlaybookClick} />
        </StarsContext.Provider>
      </UserContext.Provider>,
    );
    return onPlaybookClick;
  };

  it('titles an unnamed playbook, opens on click and leaves the star to itself', () => {
    const record = { playbook_id: 'pb_aaaaaaaaaaaa', playbook_name: '', description: 'Does it weekly.' };
    const onClick = draw(record);
    expect(screen.getByTitle('Unnamed Playbook').textContent).toBe('Unnamed Playbook');
    fireEvent.click(screen.getByRole('button', { name: 'Star' }));
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Does it weekly.'));
    expect(onClick).toHaveBeenCalledWith(record);
  });

  it.each([
    ['without an id', { playbook_name: 'Digest' }, 'org-1'],
    ['for a user without an organisation', { playbook_id: 'pb_aaaaaaaaaaaa', playbook_name: 'Digest' }, null],
  ])('shows no star %s but still opens', (_name, record, organizationId) => {
    const onClick = draw(record, organizationId);
    expect(screen.queryByRole('button', { name: 'Star' })).toBeNull();
    fireEvent.click(screen.getByTestId('playbook-card'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
