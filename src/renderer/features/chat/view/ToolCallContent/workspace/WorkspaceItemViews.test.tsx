// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Clicks the cards of saved artifacts and workspace items and checks what leaves the view: app
// events that open something, log entries, and additions to the recent items. The event bus and
// the recent items store are the real ones, while the two loggers are replaced with spies. Invalid
// or unfinished answers are covered too, where a card must stay disabled or nothing may be drawn.
vi.mock('../../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
/**
 * Created through vi.hoisted because vitest moves the mock factories above the imports, where an
 * ordinary constant would not be initialised yet.
 */
const logged = vi.hoisted(() => ({ chat: vi.fn(async () => {}), artifact: vi.fn(async () => {}) }));
vi.mock('../../../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: logged.chat, logArtifactEvent: logged.artifact } }));

import { onAppEvent } from '../../../../../services/appEvents';
import { clearRecentItems, recentItemsStore } from '../../../../../services/entityCache';
import { call, mcp } from '../../../../../../../test/kits/catalogViews';
import { CreateArtifactToolCallContent, ShowWorkspaceItemsToolCallContent } from './WorkspaceItemViews';

// The spies and the recent items store outlive a single test, so both are cleared to keep one
// test's clicks out of the next one's assertions.
beforeEach(() => {
  logged.chat.mockClear();
  logged.artifact.mockClear();
  clearRecentItems();
});
afterEach(cleanup);

/**
 * Collects the details of one app event in the order they are sent. The caller has to run off when
 * finished, or the listener stays subscribed during later tests.
 */
function listen(name: 'openArtifact' | 'openWorkspacePage' | 'veltrane:open-entity') {
  const seen: unknown[] = [];
  const off = onAppEvent(name, (detail) => void seen.push(detail));
  return { seen, off };
}

describe('create_artifact', () => {
  it('opens a saved report and logs it, with a missing kind as null', () => {
    const { seen, off } = listen('openArtifact');
    render(<CreateArtifactToolCallContent message={call('create_artifact', { toolArgs: { title: 'Weekly sales' }, toolResult: mcp({ ok: true, artifactId: 'art-1' }) })} searchQuery="" />);
    expect(screen.getByText('Artifact saved')).toBeTruthy();
    fireEvent.click(screen.getByTestId('artifact-card'));
    expect(seen).toEqual([{ artifactId: 'art-1' }]);
    // The arguments hold no kind, and the log entry must say so with an explicit null instead of
    // leaving the field out.
    expect(logged.chat).toHaveBeenCalledWith('chat_artifact_opened', { artifact_id: 'art-1', kind: null });
    off();
  });

  // Both answers lack a usable id, so there is nothing to open. The label stays at 'Artifact' and
  // does not claim that anything was saved.
  it.each([
    ['an empty id', mcp({ ok: true, artifactId: '' }), 'Artifact'],
    ['an answer that cannot be read', 'oops', 'Artifact'],
  ])('keeps the card disabled for %s', (_name, toolResult, label) => {
    render(<CreateArtifactToolCallContent message={call('create_artifact', { toolArgs: { title: 'Weekly sales', kind: 'chart' }, toolResult })} searchQuery="" />);
    const card = screen.getByTestId('artifact-card') as HTMLButtonElement;
    expect(card.disabled).toBe(true);
    expect(screen.getByText(label)).toBeTruthy();
    // React does not pass clicks to a disabled button, so the open handler must not run and
    // nothing may be logged.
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
  // One item for each case: a titled page, a page without a title, an artifact, an alert with its
  // page and definition, a notification that points to its alert, and a type that gets no card.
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
    // Five cards for six items: the automation is left out, and the others keep the order of the
    // answer.
    expect(cards.map((c) => c.getAttribute('data-kind'))).toEqual(['page', 'page', 'artifact', 'alert', 'notification']);
    // The notification also carries its alert's name, so this makes sure that its own title is on
    // the card.
    expect(cards[4].textContent).toContain('Revenue dropped');
    cards.forEach((card) => fireEvent.click(card));
    expect(pages.seen).toEqual([{ pageId: 'sales-overview' }, { pageId: 'untitled' }]);
    expect(artifacts.seen).toEqual([{ artifactId: 'art-1' }]);
    // Alerts and notifications share one event shape. An alert's id goes into alertId with a null
    // eventId; a notification's own id becomes the eventId, its alertId comes from the item, and
    // the page and definition it lacks are null.
    expect(entities.seen).toEqual([
      { type: 'alert_event', pageId: 'sales-overview', definitionId: 'def-1', alertId: 'al-1', eventId: null },
      { type: 'alert_event', pageId: null, definitionId: null, alertId: 'al-1', eventId: 'ev-1' },
    ]);
    expect(logged.artifact).toHaveBeenCalledWith('artifact_opened', { artifact_id: 'art-1', open_source: 'chat_workspace_card' });
    // Sorted so that the store's own order does not matter. The untitled page was opened but is
    // not remembered, and neither are the alert and the notification.
    expect(recentItemsStore.getRecentItems().map((r) => `${r.kind}:${r.id}`).sort()).toEqual(['artifact:art-1', 'page:sales-overview']);
    [pages, artifacts, entities].forEach((l) => l.off());
  });

  it('draws nothing without a valid item', () => {
    // The id is the number 7 and not a string, which makes the item invalid. With no item left the
    // view returns nothing at all, not even an empty wrapper.
    const { container } = render(<ShowWorkspaceItemsToolCallContent message={call('show_workspace_items', { toolResult: '{"items":[{"type":"page","id":7}]}' })} searchQuery="" />);
    expect(container.innerHTML).toBe('');
  });
});
