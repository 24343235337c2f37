/*
 * Checks the About you form's reducer as a plain function, with no dialog rendered. A case starts
 * from an opened form, folds a list of actions through the reducer and inspects the resulting
 * state. The cases centre on one question: when a newly stored profile may replace what the fields
 * show, and when typed text must survive it.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_ERROR_TEXT, PROFILE_FIELD_LIMITS, profileFieldsOf } from './aboutYou';
import { initialAboutYouForm, reduceAboutYouForm, type AboutYouFormAction, type AboutYouFormState } from './aboutYouForm';

/**
 * The two profiles differ in job_role alone, so that field shows which of them last filled the
 * form.
 */
const stored = profileFieldsOf({ first_name: 'Mia', job_role: 'Buyer' });
const reloaded = profileFieldsOf({ first_name: 'Mia', job_role: 'Lead buyer' });
const after = (start: AboutYouFormState, ...actions: AboutYouFormAction[]) => actions.reduce(reduceAboutYouForm, start);
/**
 * A form starts closed, so one follow with isOpen true is needed to reach the state the dialog is
 * in when the user types.
 */
const open = after(initialAboutYouForm(stored), { type: 'follow', isOpen: true, stored });

describe('About you form', () => {
  it.each<[string, AboutYouFormState, AboutYouFormAction[], (s: AboutYouFormState) => void]>([
    ['a reload of the profile refills an untouched form', open, [{ type: 'follow', isOpen: true, stored: reloaded }], (s) => {
      expect(s.fields.job_role).toBe('Lead buyer');
    }],
    ['a reload leaves typed edits alone', open, [{ type: 'edit', field: 'nickname', value: 'M' }, { type: 'follow', isOpen: true, stored: reloaded }], (s) => {
      expect(s.fields).toMatchObject({ nickname: 'M', job_role: 'Buyer' });
    }],
    ['a reload while closed is taken at the next opening, with the error gone', open, [
      { type: 'edit', field: 'nickname', value: 'M' },
      { type: 'saveFailed', error: new Error('Failed to fetch') },
      { type: 'follow', isOpen: false, stored },
      { type: 'follow', isOpen: false, stored: reloaded },
      { type: 'follow', isOpen: true, stored: reloaded },
    ], (s) => {
      // The follow that brings the reload while closed returns the state as it was. The new
      // profile is picked up by the opening itself, which refills even though the nickname had
      // been edited.
      expect(s.fields).toEqual(reloaded);
      expect(s.saveError).toBeNull();
    }],
    ['closing keeps what was typed until the next opening', open, [{ type: 'edit', field: 'nickname', value: 'M' }, { type: 'follow', isOpen: false, stored }], (s) => {
      expect(s.fields.nickname).toBe('M');
    }],
    ['typing stops at the limit of the field', open, [{ type: 'edit', field: 'nickname', value: 'x'.repeat(PROFILE_FIELD_LIMITS.nickname + 5) }], (s) => {
      expect(s.fields.nickname).toHaveLength(PROFILE_FIELD_LIMITS.nickname);
    }],
    ['a failed save shows its text and ends the saving', open, [{ type: 'saveStarted' }, { type: 'saveFailed', error: new Error('Failed to fetch') }, { type: 'saveEnded' }], (s) => {
      expect(s).toMatchObject({ saving: false, saveError: CONNECTION_ERROR_TEXT });
    }],
  ])('%s', (_case, start, actions, check) => {
    check(after(start, ...actions));
  });

  it('following the same opening and profile changes nothing', () => {
    // toBe compares identity, not content. The dialog dispatches during render whenever the
    // reducer answers a different object, so an equal copy here would make it render again without
    // end. The spread gives a new stored object with the same JSON key, as a fresh render would.
    expect(reduceAboutYouForm(open, { type: 'follow', isOpen: true, stored: { ...stored } })).toBe(open);
    const closed = initialAboutYouForm(stored);
    expect(reduceAboutYouForm(closed, { type: 'follow', isOpen: false, stored: reloaded })).toBe(closed);
  });
});
