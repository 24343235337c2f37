// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because Vitest moves vi.mock calls above the imports; a plain
 * constant wouldn't be set yet when the mock factory reads it.
 */
const lookups = vi.hoisted(() => ({
  lookupServer: vi.fn(),
  lookupMultipleServers: vi.fn(),
  lookupPlaybook: vi.fn(),
}));
// Stands in for the real service beneath the entity cache, so the tests run the actual cache and
// chips and control only what the lookups answer.
vi.mock('../../../../services/entityService', () => ({ entityService: lookups }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { clearRecentItems, EntityCacheProvider, recentItemsStore } from '../../../../services/entityCache';
import { EntityText } from '../MessageContent/EntityText';
import { EntityBadge } from './EntityBadge';
import { FeedbackIdChip } from './FeedbackIdChip';
import { ReferenceChipList, WorkspaceRefChip } from './WorkspaceRefChip';

/**
 * Pads the number to twelve digits: id(1) is sv_000000000001. The last digit is what the batch
 * test builds its server names from.
 */
const id = (n: number) => `sv_${String(n).padStart(12, '0')}`;
const PB = 'pb_000000000001';

/**
 * Collects the detail of each window event of the given name. The listener sits on the window,
 * which outlives a single test, so each test has to call off() when it is done.
 */
function events(name: string) {
  const seen: unknown[] = [];
  const on = (e: Event) => seen.push((e as CustomEvent).detail);
  window.addEventListener(name, on);
  return { seen, off: () => window.removeEventListener(name, on) };
}

// The fake clock has to be in place before anything renders, so that the timers started by the
// cache and the chips run on it. mockReset drops both recorded calls and answers, and the recent
// items are cleared because their store is shared by all tests here.
beforeEach(() => {
  vi.useFakeTimers();
  Object.values(lookups).forEach((f) => f.mockReset());
  clearRecentItems();
});
// Unmounts first, while the fake clock still runs, so components clear their timers on the same
// clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('entity badges through the cache', () => {
  it('loads many server chips with one batch lookup and shows their names', async () => {
    lookups.lookupMultipleServers.mockImplementation(async (ids: string[]) => ids.map((s) => ({ id: s, server_id: s, server_name: `Server ${s.slice(-1)}` })));
    // Six chips but five different ids, as server 1 appears twice. Hence six sets of dots, five
    // ids in the lookup, and "Server 1" at both ends of the final list.
    const text = [1, 2, 3, 4, 5, 1].map(id).join(', ');
    render(<EntityCacheProvider><EntityText text={text} /></EntityCacheProvider>);
    expect(document.querySelectorAll('.vl-entity-badge__dots')).toHaveLength(6);
    // The async form lets promises settle between timers, so both the delayed lookup and its
    // answer are through before the checks; act applies the resulting renders.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(lookups.lookupMultipleServers).toHaveBeenCalledTimes(1);
    // The ids arrive in order of appearance, with the repeated one sent once.
    expect(lookups.lookupMultipleServers.mock.calls[0][0]).toEqual([1, 2, 3, 4, 5].map(id));
    expect(lookups.lookupServer).not.toHaveBeenCalled();
    expect([...document.querySelectorAll('.vl-entity-badge__name')].map((n) => n.textContent)).toEqual(['Server 1', 'Server 2', 'Server 3', 'Server 4', 'Server 5', 'Server 1']);
  });

  it('keeps the dots of a failed server and shows the hint of a failed playbook', async () => {
    lookups.lookupServer.mockRejectedValue(new Error('Server not found'));
    lookups.lookupPlaybook.mockRejectedValue(new Error('Playbook not found'));
    render(<EntityCacheProvider><EntityText text={`${id(9)} and the “Weekly digest” playbook ${PB}`} /></EntityCacheProvider>);
    // A function and not a stored element, so each check reads what is in the document after the
    // latest render.
    const playbook = () => document.querySelector('.vl-entity-badge--playbook')!;
    // While the lookup runs even a playbook with a hint shows dots; the quoted title appears only
    // after the failure.
    expect(playbook().querySelector('.vl-entity-badge__dots')).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(document.querySelector('.vl-entity-badge--server')!.getAttribute('title')).toBe('Click to view tool details');
    expect(playbook().textContent).toBe('Weekly digest');
  });

  // The two sides of the limit: 40 characters stay as they are, 41 are cut to 38 and an ellipsis.
  // The tooltip holds the full name in both cases.
  it.each([
    ['x'.repeat(40), 'x'.repeat(40)],
    ['y'.repeat(41), `${'y'.repeat(38)}…`],
  ])('shortens a long name, keeping it whole in the tooltip', (name, shown) => {
    render(<EntityBadge entityId={id(1)} entityType="server" name={name} />);
    const badge = screen.getByRole('button');
    expect(badge.textContent).toBe(shown);
    expect(badge.getAttribute('title')).toBe(`${name} (${id(1)})`);
  });

  // The %j in the title prints the key as JSON, which makes the space key visible as " ".
  it.each(['click', 'Enter', ' '])('raises chatEntityClick on %j', (how) => {
    const { seen, off } = events('chatEntityClick');
    render(<EntityBadge entityId={PB} entityType="playbook" />);
    const badge = screen.getByRole('button');
    if (how === 'click') fireEvent.click(badge);
    else fireEvent.keyDown(badge, { key: how });
    // The chip goes with the event, for the copy fallback of a failed opening.
    expect(seen).toEqual([{ entityId: PB, entityType: 'playbook', element: badge }]);
    off();
  });
});

describe('FeedbackIdChip', () => {
  it('shows a short form, copies the whole id and says so for 1500 ms', async () => {
    const writeText = vi.fn(async () => {});
    // The chip copies through navigator.clipboard, so a stub is put there to record what was
    // written.
    Object.assign(navigator, { clipboard: { writeText } });
    render(<FeedbackIdChip feedbackId="fb_ABCDEF123456" />);
    const chip = screen.getByRole('button');
    // The prefix is dropped and the first six characters of the rest are kept.
    expect(chip.textContent).toBe('ABCDEF…');
    // The async act waits for the clipboard promise, since the label changes only after the write.
    await act(async () => fireEvent.click(chip));
    expect(writeText).toHaveBeenCalledWith('fb_ABCDEF123456');
    expect(chip.textContent).toBe('Copied!');
    // Checks both sides of the limit: at 1499 ms the notice still stands, and one more millisecond
    // brings the short id back.
    act(() => vi.advanceTimersByTime(1499));
    expect(chip.textContent).toBe('Copied!');
    act(() => vi.advanceTimersByTime(1));
    expect(chip.textContent).toBe('ABCDEF…');
  });
});

describe('workspace chips', () => {
  // The last column says whether opening the chip adds it to the recent items: pages and artifacts
  // are added, notifications aren't. The id travels under a different key for each kind.
  it.each([
    ['page', 'openWorkspacePage', { pageId: 'p1' }, true],
    ['artifact', 'openArtifact', { artifactId: 'p1' }, true],
    ['notification', 'announcementAction', { type: 'alert_event', eventId: 'p1' }, false],
  ] as const)('a %s chip raises %s', (kind, event, detail, recorded) => {
    const { seen, off } = events(event);
    render(<WorkspaceRefChip kind={kind} id="p1" title="Q3" />);
    const chip = screen.getByRole('button');
    expect(chip.getAttribute('data-workspace-ref')).toBe(`${kind}:p1`);
    fireEvent.click(chip);
    expect(seen).toEqual([detail]);
    expect(recentItemsStore.getRecentItems().some((i) => i.id === 'p1')).toBe(recorded);
    off();
  });

  // The listener for openWorkspacePage is there to prove a negative: pressing the remove button
  // must not also count as a click on the chip. The second half checks that an empty list leaves
  // no wrapper element behind.
  it('removes a reference without opening it, and draws nothing for none', () => {
    const { seen, off } = events('openWorkspacePage');
    const onRemove = vi.fn();
    const ref = { kind: 'page' as const, id: 'p1', title: 'Q3' };
    render(<ReferenceChipList references={[ref]} onRemove={onRemove} />);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Q3' }));
    expect(onRemove).toHaveBeenCalledWith(ref);
    expect(seen).toEqual([]);
    off();
    cleanup();
    expect(render(<ReferenceChipList references={[]} onRemove={onRemove} />).container.innerHTML).toBe('');
  });
});
