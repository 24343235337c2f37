/*
 * Runs lists of actions through the reducer from the initial state and checks what the selectors
 * then return, so both are tested together without rendering. The table cases look at the open
 * record and its pinned version against a fixed two-entry list, and the last test compares the
 * keys that decide when the list is fetched anew.
 */
import { describe, expect, it } from 'vitest';
import type { ArtifactRecord } from '../service/artifactRecords';
import {
  INITIAL_ARTIFACTS_PANEL, listKeyOf, openRecordOf, pinnedVersionOf, reduceArtifactsPanel, type ArtifactsPanelAction, type ArtifactsPanelState,
} from './artifactsPanelState';

const rec = (id: string, fields: Partial<ArtifactRecord> = {}) => ({ id, kind: 'table', title: id, ...fields }) as ArtifactRecord;
const after = (...actions: ArtifactsPanelAction[]) => actions.reduce(reduceArtifactsPanel, INITIAL_ARTIFACTS_PANEL);
const LIST = [rec('a1'), rec('a2')];
/**
 * The title tells which copy won: for a1 requested with the title 'stale', openRecordOf finds the
 * list's entry first and gives 'a1'.
 */
const view = (s: ArtifactsPanelState) => ({ open: openRecordOf(s, LIST)?.id ?? null, title: openRecordOf(s, LIST)?.title, version: pinnedVersionOf(s) });

describe('Artifacts view transitions', () => {
  it.each<[string, ArtifactsPanelAction[], ReturnType<typeof view>]>([
    ['a card opens the list\'s entry on its newest version', [{ type: 'open', id: 'a2' }], { open: 'a2', title: 'a2', version: null }],
    ['a requested artifact opens on its own version, held or not', [{ type: 'open/requested', record: rec('a77') }], { open: 'a77', title: 'a77', version: 'a77' }],
    ['a request for a listed artifact opens the list\'s entry', [{ type: 'open/requested', record: rec('a1', { title: 'stale' }) }], { open: 'a1', title: 'a1', version: 'a1' }],
    ['a newer version handed back takes the place of the requested one and unpins it', [
      { type: 'open/requested', record: rec('a77') }, { type: 'open/replaced', record: rec('a77v2', { title: 'Rebuilt' }) },
    ], { open: 'a77v2', title: 'Rebuilt', version: null }],
    ['an edit of the requested copy shows at once', [{ type: 'open/requested', record: rec('a77') }, { type: 'linked/merged', id: 'a77', fields: { title: 'Renamed' } }],
      { open: 'a77', title: 'Renamed', version: 'a77' }],
    ['Back closes and keeps the copy for the next request', [{ type: 'open/requested', record: rec('a77') }, { type: 'close' }, { type: 'open', id: 'a77' }],
      { open: 'a77', title: 'a77', version: 'a77' }],
    ['"Artifacts" again closes and forgets the copy', [{ type: 'open/requested', record: rec('a77') }, { type: 'home' }, { type: 'open', id: 'a77' }],
      { open: null, title: undefined, version: null }],
  ])('%s', (_name, actions, expected) => {
    // In the last row openId is 'a77' again, but 'home' cleared the linked copy and LIST has no
    // a77, so no record is found. The pinned field still holds 'a77' there; the version is null
    // because pinnedVersionOf also needs the linked copy.
    expect(view(after(...actions))).toEqual(expected);
  });

  it('asks again only when the settled query changes, not the text as typed', () => {
    const typed = after({ type: 'search/typed', text: ' rev ' });
    // The key is built from sort, filter and query only, so text still being typed cannot change
    // it.
    expect(listKeyOf(typed)).toBe(listKeyOf(INITIAL_ARTIFACTS_PANEL));
    const settled = reduceArtifactsPanel(typed, { type: 'search/settled', query: 'rev' });
    expect(listKeyOf(settled)).not.toBe(listKeyOf(typed));
    // toBe compares identity: settling on the query already held must return the same state
    // object, not an equal copy.
    expect(reduceArtifactsPanel(settled, { type: 'search/settled', query: 'rev' })).toBe(settled);
  });
});
