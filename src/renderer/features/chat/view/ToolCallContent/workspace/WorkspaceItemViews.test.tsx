// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
const logged = vi.hoisted(() => ({ chat: vi.fn(async () => {}), artifact: vi.fn(async () => {}) }));
vi.mock('../../../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: logged.chat, logArtifactEvent: logged.artifact } }));

import { onAppEvent } from '../../../../../services/appEvents';
import { clearRecentItems, recentItemsStore } from '../../../../../services/entityCache';
import { call, mcp } from '../../../../../../../test/kits/catalogViews';
import {
  CreateArtifactToolCallContent,
  FetchPageToolCallContent,
  NotifyToolCallContent,
  ShowWorkspaceItemsToolCallContent,
  WebSearchToolCallContent,
} from './WorkspaceItemViews';

const opened: string[] = [];
beforeEach(() => {
  opened.length = 0;
  logged.chat.mockClear();
  logged.artifact.mockClear();
  clearRecentItems();
  (window as unknown as { desktopBridge: unknown }).desktopBridge = { openExternal: vi.fn(async (url: string) => void opened.push(url)) };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function listen(name: 'openArtifact' | 'openWorkspacePage' | 'veltrane:open-entity') {
  const seen: unknown[] = [];
  const off = onAppEvent(name, (detail) => void seen.push(detail));
  return { seen, off };
}

describe('NotifyToolCallContent', () => {
  const args = { title: 'Stock is low', content: 'Item **A-12** is low.\\nOrder soon.', context: 'Weekly check', response_type: 'multi_choice', response_options: ['Order', 'Wait'] };

  it('draws the notification as sent, with its choices, the paused line and the answer', () => {
    render(<NotifyToolCallContent message={call('notify', { toolArgs: args, toolResult: mcp({ success: true, message: 'Sent to 3 people', paused: true, response: 'Order' }) })} searchQuery="" />);
    expect(screen.getByText('Stock is low')).toBeTruthy();
    expect(screen.getByText('A-12').tagName).toBe('STRONG');
    expect(screen.getByText('Order soon.')).toBeTruthy();
    expect(screen.getAllByText(/^(Order|Wait|Other\.\.\.)$/).map((e) => e.textContent)).toEqual(['Order', 'Wait', 'Other...', 'Order']);
    expect(screen.getByTestId('notify-outcome').textContent).toContain('✓ Notification Sent');
    expect(screen.getByText('Automation paused until response is received.')).toBeTruthy();
    expect(screen.getByText('User Response')).toBeTruthy();
  });

  it.each([
    ['a refusal with an error', mcp({ success: false, error: 'No recipients' }), 'No recipients'],
    ['a text that is not JSON', 'sent!', ''],
  ])('shows %s as failed', (_name, result, detail) => {
    render(<NotifyToolCallContent message={call('notify', { toolArgs: { title: 'T', response_type: 'multi_choice', response_options: [] }, toolResult: result })} searchQuery="" />);
    expect(screen.getByTestId('notify-outcome').textContent).toBe(`✗ Failed${detail}`);
    expect(screen.queryByText('Options')).toBeNull();
  });

  it('shows the raw answer without arguments, and the sending state while it runs', () => {
    render(
      <>
        <NotifyToolCallContent message={call('notify', {})} searchQuery="" />
        <NotifyToolCallContent message={call('veltrane_client_notify', { isStreaming: true, toolArgs: { title: 'T' } })} searchQuery="" />
      </>,
    );
    expect(screen.getByText('Response')).toBeTruthy();
    expect(screen.getByText('Sending notification...')).toBeTruthy();
  });
});

describe('web research', () => {
  const answer = [1, 2, 3].map((n) => `[${n}] Result ${n}\n   https://r${n}.example/a\n   Snippet.`).join('\n\n') + '\n\n[4] Sneaky\n   javascript:alert(1)\n   Snippet.';

  it('shows three results, opens to the rest, and hands only web addresses to the host', () => {
    vi.useFakeTimers();
    render(<WebSearchToolCallContent message={call('web_search', { toolResult: mcp(answer) })} searchQuery="" />);
    expect(document.querySelectorAll('[data-show-more-item="shown"]')).toHaveLength(3);
    fireEvent.click(screen.getByText('Show 1 more ↓'));
    expect(document.querySelectorAll('[data-show-more-item="shown"]')).toHaveLength(4);
    fireEvent.click(screen.getByText('Result 2'));
    fireEvent.click(screen.getByText('Sneaky'));
    expect(opened).toEqual(['https://r2.example/a']);
    // A non-address gets no icon request; a host name goes in encoded.
    const icons = [...document.querySelectorAll('img.vl-favicon')].map((img) => img.getAttribute('src'));
    expect(icons).toHaveLength(3);
    expect(icons[0]).toMatch(/domain=r1\.example$/);
    fireEvent.click(screen.getByText('Show less ↑'));
    act(() => vi.advanceTimersByTime(400));
    expect(document.querySelectorAll('[data-show-more-item="shown"]')).toHaveLength(3);
  });

  it.each([
    ['a failure in words', mcp('The search failed'), 'The search failed'],
    ['nothing found', mcp('No pages matched'), 'No Results Found'],
    ['no result yet', undefined, 'Searching the web...'],
  ])('shows %s', (_name, toolResult, text) => {
    render(<WebSearchToolCallContent message={call('web_search', { toolResult, isStreaming: toolResult === undefined })} searchQuery="" />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['"2000"', '2000', 'Reading more...'],
    ['"abc"', 'abc', 'Fetching page...'],
  ])('reads a page at offset %s', (_name, offset, text) => {
    render(<FetchPageToolCallContent message={call('fetch_page', { isStreaming: true, toolArgs: { url: 'https://docs.example/guide', offset } })} searchQuery="" />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('docs.example')).toBeTruthy();
  });

  it('shows the page card alone once read, and an error under it', () => {
    render(
      <>
        <FetchPageToolCallContent message={call('fetch_page', { toolArgs: { url: 'https://docs.example/guide' }, toolResult: mcp('About error handling') })} searchQuery="" />
        <FetchPageToolCallContent message={call('fetch_page', { toolArgs: { url: 'file:///etc/passwd' }, toolResult: mcp('Failed to fetch') })} searchQuery="" />
      </>,
    );
    expect(document.querySelectorAll('.vl-catalog-error')).toHaveLength(1);
    expect(screen.getByText('Failed to fetch')).toBeTruthy();
    fireEvent.click(screen.getByText('file:///etc/passwd'));
    fireEvent.click(screen.getByText('https://docs.example/guide'));
    expect(opened).toEqual(['https://docs.example/guide']);
  });
});

describe('create_artifact', () => {
  it('opens a saved report and logs it, with a missing kind as null', () => {
    const { seen, off } = listen('openArtifact');
    render(<CreateArtifactToolCallContent message={call('create_artifact', { toolArgs: { title: 'Weekly sales' }, toolResult: mcp({ ok: true, artifactId: 'art-1' }) })} searchQuery="" />);
    expect(screen.getByText('Artifact saved')).toBeTruthy();
    fireEvent.click(screen.getByTestId('artifact-card'));
    expect(seen).toEqual([{ artifactId: 'art-1' }]);
    expect(logged.chat).toHaveBeenCalledWith('chat_artifact_opened', { artifact_id: 'art-1', kind: null });
    off();
  });

  it.each([
    ['an empty id', mcp({ ok: true, artifactId: '' }), 'Artifact'],
    ['an answer that cannot be read', 'oops', 'Artifact'],
  ])('keeps the card disabled for %s', (_name, toolResult, label) => {
    render(<CreateArtifactToolCallContent message={call('create_artifact', { toolArgs: { title: 'Weekly sales', kind: 'chart' }, toolResult })} searchQuery="" />);
    const card = screen.getByTestId('artifact-card') as HTMLButtonElement;
    expect(card.disabled).toBe(true);
    expect(screen.getByText(label)).toBeTruthy();
    fireEvent.click(card);
    expect(logged.chat).not.toHaveBeenCalled();
  });

  it('shows the error and the saving state', () => {
    render(
      <>
        <CreateArtifactToolCallContent message={call('create_artifact', { toolArgs: { title: 'T' }, toolResult: mcp({ ok: false, error: 'quota' }) })} searchQuery="" />
        <CreateArtifactToolCallContent message={call('create_artifact', { toolArgs: { title: 'T' }, isStreaming: true })} searchQuery="" />
      </>,
    );
    expect(screen.getByText("✗ Couldn't save artifact: quota")).toBeTruthy();
    expect(screen.getByText('Saving artifact...')).toBeTruthy();
  });
});

describe('show_workspace_items', () => {
  const items = [
    { type: 'page', id: 'sales-overview', title: 'Sales overview' },
    { type: 'page', id: 'untitled' },
    { type: 'artifact', id: 'art-1', title: 'Weekly sales' },
    { type: 'alert', id: 'al-1', title: 'Revenue watch', pageId: 'sales-overview', definitionId: 'def-1' },
    { type: 'notification', id: 'ev-1', alertId: 'al-1', alertName: 'Revenue watch', title: 'Revenue dropped' },
    { type: 'automation', id: 'x' },
  ];

  it('opens each item in its view, logging reports and remembering titled items', () => {
    const pages = listen('openWorkspacePage');
    const artifacts = listen('openArtifact');
    const entities = listen('veltrane:open-entity');
    render(<ShowWorkspaceItemsToolCallContent message={call('show_workspace_items', { toolResult: JSON.stringify({ items }) })} searchQuery="" />);
    const cards = screen.getAllByTestId('workspace-item');
    expect(cards.map((c) => c.getAttribute('data-kind'))).toEqual(['page', 'page', 'artifact', 'alert', 'notification']);
    expect(cards[4].textContent).toContain('Revenue dropped');
    cards.forEach((card) => fireEvent.click(card));
    expect(pages.seen).toEqual([{ pageId: 'sales-overview' }, { pageId: 'untitled' }]);
    expect(artifacts.seen).toEqual([{ artifactId: 'art-1' }]);
    expect(entities.seen).toEqual([
      { type: 'alert_event', pageId: 'sales-overview', definitionId: 'def-1', alertId: 'al-1', eventId: null },
      { type: 'alert_event', pageId: null, definitionId: null, alertId: 'al-1', eventId: 'ev-1' },
    ]);
    expect(logged.artifact).toHaveBeenCalledWith('artifact_opened', { artifact_id: 'art-1', open_source: 'chat_workspace_card' });
    expect(recentItemsStore.getRecentItems().map((r) => `${r.kind}:${r.id}`).sort()).toEqual(['artifact:art-1', 'page:sales-overview']);
    [pages, artifacts, entities].forEach((l) => l.off());
  });

  it('draws nothing without a valid item', () => {
    const { container } = render(<ShowWorkspaceItemsToolCallContent message={call('show_workspace_items', { toolResult: '{"items":[{"type":"page","id":7}]}' })} searchQuery="" />);
    expect(container.innerHTML).toBe('');
  });
});
