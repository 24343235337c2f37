/*
 * Runs the save-playbook form and the JSON editor behind its steps as plain reducers, with nothing
 * rendered. Form drafts all open on one shared proposal, and the edit checks compare the resulting
 * draft with that same proposal. The editor cases go through open, change, and then save, cancel
 * or approval.
 */
import { describe, expect, it } from 'vitest';
import { acceptSteps, draftPasses, isEdited, playbookDraft, playbookDraftReducer, stepOf, validateDescription, validateName, type PlaybookDraftAction } from './savePlaybookForm';
import { editableJson, editableJsonReducer, valueToApprove } from './editableJson';
import type { SavePlaybookRequest } from '../../service/confirmationRecords';

const REQUEST: SavePlaybookRequest = { playbookName: 'Digest', description: 'Weekly', actions: ['Query', { do: 'Send', call: 'mail.send', args: { to: 'x' } }], privacy: 'organization' };
/**
 * Opens the draft as a user inside an organisation, so the proposal's visibility is kept and only
 * the given actions can make the draft differ from REQUEST.
 */
const run = (...actions: PlaybookDraftAction[]) => actions.reduce(playbookDraftReducer, playbookDraft(REQUEST, true));

describe('playbook limits', () => {
  // 100 characters pass because only a greater length is refused. Three spaces count as empty
  // because that test trims, while the length is taken untrimmed.
  it.each([
    ['x'.repeat(100), null],
    ['x'.repeat(101), 'Playbook name must be 100 characters or less'],
    ['   ', 'Playbook name cannot be empty'],
  ])('name of %#', (name, error) => expect(validateName(name)).toBe(error));
  it('description limits', () => {
    expect(validateDescription('d'.repeat(10000))).toBeNull();
    expect(validateDescription('d'.repeat(10001))).toBe('Description must be 10000 characters or less');
    expect(validateDescription('')).toBe('Description cannot be empty');
  });
});

describe('the save-playbook form', () => {
  it('checks the name first; the description only once the name passes', () => {
    // Both fields are blank here, yet `check` returns at the name and leaves the description's
    // error as it was, null.
    const bad = run({ type: 'name', text: ' ' }, { type: 'description', text: '' }, { type: 'check' });
    expect(bad).toMatchObject({ nameError: 'Playbook name cannot be empty', descriptionError: null });
    const next = playbookDraftReducer(playbookDraftReducer(bad, { type: 'name', text: 'Digest 2' }), { type: 'check' });
    expect(next).toMatchObject({ nameError: null, descriptionError: 'Description cannot be empty' });
    // `draftPasses` validates the texts again and does not read the stored errors, so it can be
    // asked without a `check` first.
    expect(draftPasses(next)).toBe(false);
  });

  it('a shown error follows the typing; a field without one is not checked while typing', () => {
    expect(run({ type: 'name', text: '' }).nameError).toBeNull();
    const shown = run({ type: 'name', text: '' }, { type: 'check' });
    expect(playbookDraftReducer(shown, { type: 'name', text: 'ok' }).nameError).toBeNull();
  });

  it('opens an organisation’s playbook as private outside any organisation, which is already an edit', () => {
    expect(isEdited(playbookDraft(REQUEST, true), REQUEST.actions, REQUEST)).toBe(false);
    const outside = playbookDraft(REQUEST, false);
    expect(outside.privacy).toBe('private');
    // The comparison is with the request, not with the draft as it opened, so the switch from
    // organization to private counts although nobody typed.
    expect(isEdited(outside, REQUEST.actions, REQUEST)).toBe(true);
    // Changing and restoring the name is no edit.
    expect(isEdited(run({ type: 'name', text: 'x' }, { type: 'name', text: 'Digest' }), REQUEST.actions, REQUEST)).toBe(false);
  });

  it('reads steps of text and of records; the editor takes lists only', () => {
    expect(REQUEST.actions.map(stepOf)).toEqual([{ do: 'Query' }, { do: 'Send', call: 'mail.send', args: { to: 'x' } }]);
    // The text is valid JSON, so the refusal below comes from `acceptSteps` and not from parsing.
    const editor = editableJsonReducer(editableJsonReducer(editableJson<unknown[]>(REQUEST.actions), { type: 'open' }), { type: 'change', text: '{"do":"x"}' });
    expect(editableJsonReducer(editor, { type: 'save', accept: acceptSteps })).toMatchObject({ editing: true, error: 'Actions must be an array', value: REQUEST.actions });
    // Goes on from `editor`, the state before the refused save. An empty list is still a list and
    // is accepted.
    const emptied = editableJsonReducer(editableJsonReducer(editor, { type: 'change', text: '[]' }), { type: 'save', accept: acceptSteps });
    expect(emptied).toMatchObject({ editing: false, error: null, value: [] });
  });
});

describe('a value edited as JSON', () => {
  it('approves the open editor’s text when it holds any, else the saved value; text that is no JSON is refused', () => {
    const saved = editableJson<unknown>({ a: 1 });
    expect(valueToApprove(saved)).toEqual({ ok: true, value: { a: 1 } });
    const open = editableJsonReducer(saved, { type: 'open' });
    expect(open.text).toBe('{\n  "a": 1\n}');
    // No save comes first: approval reads the open editor's text itself.
    expect(valueToApprove(editableJsonReducer(open, { type: 'change', text: '{"a":2}' }))).toEqual({ ok: true, value: { a: 2 } });
    // Blank text counts as none, so the saved value is approved instead of a parse error.
    expect(valueToApprove(editableJsonReducer(open, { type: 'change', text: '  ' }))).toEqual({ ok: true, value: { a: 1 } });
    expect(valueToApprove(editableJsonReducer(open, { type: 'change', text: '{"a":' }))).toMatchObject({ ok: false });
    expect(editableJsonReducer(editableJsonReducer(open, { type: 'change', text: '[' }), { type: 'cancel' })).toMatchObject({ editing: false, error: null, value: { a: 1 } });
  });
});
