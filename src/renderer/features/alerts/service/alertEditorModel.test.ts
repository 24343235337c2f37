import { describe, expect, it } from 'vitest';
import {
  audienceText, buildAlertPatch, canSave, editorTitle, initialEditorState, mayChooseEveryone, meOf, saveButtonText, settledTitle, type EditorUser,
} from './alertEditorModel';
import type { AlertRecord, AlertSource } from '../model/alertTypes';

const page: AlertSource = { kind: 'page', pageId: 'p1', title: 'Sales' };
const report: AlertSource = { kind: 'report', definitionId: 'd1', title: 'Weekly' };
const owner: EditorUser = { userId: 'u1', email: 'me@x.io', organizationRole: 'owner' };
const member: EditorUser = { userId: 'u1', email: 'me@x.io', organizationRole: 'member' };
const alert = (extra: Partial<AlertRecord> = {}): AlertRecord => ({
  id: 'a1', prompt: 'Revenue drops', status: 'active', paused: false, silenced: false, notify_everyone: false,
  recipients: [{ user_id: 'u1', email: 'me@x.io' }, { user_id: 'u2', email: 'bo@x.io' }],
  can_manage: true, source_kind: 'page', created_at: '2026-01-01T00:00:00Z', created_by: 'u1', ...extra,
});

describe('editor state', () => {
  it.each([
    // name, existing, user, title, button, audience text, may choose everyone
    ['new, as a member', null, member, 'New alert', 'Create alert', 'You', false],
    ['new, as an owner', null, owner, 'New alert', 'Create alert', 'You', true],
    ['editing, two people', alert(), member, 'Edit alert', 'Save changes', '2 people', false],
    ['editing one that tells everyone, as a member', alert({ notify_everyone: true, recipients: [] }), member, 'Edit alert', 'Save changes', 'Everyone who can see this page (7)', true],
    ['a rejected alert reads as new but saves changes', alert({ status: 'rejected' }), owner, 'New alert', 'Save changes', '2 people', true],
  ] as const)('%s', (_name, existing, user, title, button, audience, everyone) => {
    const state = initialEditorState(existing, 'Revenue drops', meOf(user));
    expect(editorTitle(existing)).toBe(title);
    expect(saveButtonText(existing, state.savedId)).toBe(button);
    expect(audienceText(page, state, user.email, 7)).toBe(audience);
    expect(mayChooseEveryone(user, existing)).toBe(everyone);
    expect(canSave(state)).toBe(true);
  });

  it('starts from the existing alert, the prefilled sentence or nothing', () => {
    expect(initialEditorState(alert(), 'ignored', null).sentence).toBe('Revenue drops');
    expect(initialEditorState(null, 'Prefilled', null).sentence).toBe('Prefilled');
    const fresh = initialEditorState(null, undefined, null);
    expect(fresh).toMatchObject({ sentence: '', recipients: [], audience: 'people', savedId: null, view: 'form' });
    // Only a rejected alert's suggestion with a page id is kept.
    expect(initialEditorState(alert({ status: 'rejected', suggestion: { page_id: 'p2', title: 'Pipeline' } }), undefined, null).suggestion).toEqual({ page_id: 'p2', title: 'Pipeline' });
    expect(initialEditorState(alert({ suggestion: { page_id: 'p2', title: 'Pipeline' } }), undefined, null).suggestion).toBeNull();
    // Recipients that are not records with an id are dropped; a missing e-mail becomes empty.
    const odd = alert({ recipients: [{ user_id: 'u3' }, null, { email: 'x@y' }] as never });
    expect(initialEditorState(odd, undefined, null).recipients).toEqual([{ user_id: 'u3', email: '' }]);
  });

  it.each([
    ['spaces only', { sentence: '   ' }, false],
    ['1000 characters', { sentence: 'x'.repeat(1000) }, true],
    ['1001 characters', { sentence: 'x'.repeat(1001) }, false],
    ['nobody chosen', { recipients: [] }, false],
    ['nobody chosen but everyone', { recipients: [], audience: 'everyone' as const }, true],
    ['while saving', { saving: true }, false],
  ])('can save with %s', (_name, change, expected) => {
    const state = { ...initialEditorState(null, 'Revenue drops', meOf(owner)), ...change };
    expect(canSave(state)).toBe(expected);
  });

  it('words the audience', () => {
    const base = initialEditorState(null, '', meOf(owner));
    expect(audienceText(report, { ...base, audience: 'everyone' }, 'me@x.io', null)).toBe('Everyone who can see this report');
    expect(audienceText(page, { ...base, recipients: [{ user_id: 'u2', email: 'bo@x.io' }] }, 'me@x.io', null)).toBe('1 person');
    expect(audienceText(page, { ...base, recipients: [] }, 'me@x.io', null)).toBe('0 people');
  });

  it.each([
    [{ status: 'active', paused: false }, 'Alert is on'],
    [{ status: 'active', paused: true }, 'Alert saved, still paused'],
    [{ status: 'compiling', paused: false }, 'Alert is being set up'],
  ])('titles the settled view for %j', (alertState, title) => {
    expect(settledTitle(alertState)).toBe(title);
  });
});

describe('the patch of a save with a saved id', () => {
  const people = { audience: 'people' as const, recipients: [{ user_id: 'u1', email: 'me@x.io' }, { user_id: '', email: 'ghost@x.io' }] };
  it.each([
    ['no existing alert (created by this dialog)', null, 'Revenue drops', true],
    ['the same sentence, trimmed', alert(), '  Revenue drops ', false],
    ['a changed sentence', alert(), 'Revenue jumps', true],
    ['the same sentence of a rejected alert', alert({ status: 'rejected' }), 'Revenue drops', true],
    ['the same sentence of one needing attention', alert({ status: 'needs_attention' }), 'Revenue drops', true],
  ])('%s', (_name, existing, sentence, withPrompt) => {
    const patch = buildAlertPatch(existing, { sentence, ...people });
    // Empty ids never go out.
    expect(patch.recipients).toEqual({ user_ids: ['u1'], everyone: false });
    expect('prompt' in patch).toBe(withPrompt);
    if (withPrompt) expect(patch.prompt).toBe(sentence.trim());
  });

  it('sends no ids for everyone', () => {
    expect(buildAlertPatch(alert(), { sentence: 'Revenue drops', ...people, audience: 'everyone' }).recipients).toEqual({ user_ids: [], everyone: true });
  });
});
