/*
 * Runs the form reducer as plain functions, with no dialog rendered. Each case replays a list of
 * actions from one shared initial state and checks only the state at the end, so a case can show
 * how the order of actions matters.
 */
import { describe, expect, it } from 'vitest';
import { initialActionForm, reduceActionForm, type ActionFormAction, type ActionFormState } from './actionFormState';
import type { ActionInput } from './types';

const INPUTS: ActionInput[] = [
  { key: 'reason', label: 'Reason', type: 'text', default: 'late' },
  { key: 'count', label: 'Count', type: 'number', default: 3 },
  { key: 'docs', label: 'Docs', type: 'file', multiple: true },
  { key: 'photo', label: 'Photo', type: 'file' },
];
const file = (name: string) => new File(['x'], name);
/**
 * `reduce` also hands over an index and the array, which the reducer ignores.
 */
const after = (start: ActionFormState, ...actions: ActionFormAction[]) => actions.reduce(reduceActionForm, start);
/**
 * Key and file name in list order, so that a case can check the order across inputs too.
 */
const names = (s: ActionFormState) => s.files.map((f) => `${f.key}:${f.file.name}`);
/**
 * Sharing this between cases works because the reducer copies the state instead of changing it.
 */
const start = initialActionForm(INPUTS);
const docs = { key: 'docs', multiple: true };
const photo = { key: 'photo' };

describe('action form transitions', () => {
  it('starts from the inputs\' text and number defaults only', () => {
    // The boolean default is cast past the type to show that it is dropped; file inputs get no
    // entry in the values.
    expect(initialActionForm([...INPUTS, { key: 'flag', label: 'Flag', type: 'text', default: true as never }]).values).toEqual({ reason: 'late', count: 3 });
  });

  // In the removal case index 1 of `docs` means b, although b is third in the whole list. In the
  // defaults case the undefined reply does not use up the single application; the second one does,
  // so the typed text survives the third.
  it.each<[string, ActionFormAction[], (s: ActionFormState) => void]>([
    ['a multiple input adds its files in order; a single input keeps its latest', [
      { type: 'files/add', input: docs, files: [file('a'), file('b')] },
      { type: 'files/add', input: photo, files: [file('p1')] },
      { type: 'files/add', input: photo, files: [file('p2')] },
      { type: 'files/add', input: docs, files: [file('c')] },
    ], (s) => expect(names(s)).toEqual(['docs:a', 'docs:b', 'photo:p2', 'docs:c'])],
    ['removing counts the index within the input\'s own files', [
      { type: 'files/add', input: docs, files: [file('a')] },
      { type: 'files/add', input: photo, files: [file('p')] },
      { type: 'files/add', input: docs, files: [file('b')] },
      { type: 'files/remove', key: 'docs', index: 1 },
    ], (s) => expect(names(s)).toEqual(['docs:a', 'photo:p'])],
    ['context defaults apply once, only to known inputs and only texts and numbers', [
      { type: 'context/defaults', defaults: undefined, inputs: INPUTS },
      { type: 'context/defaults', defaults: { reason: 'from context', other: 'x', count: { n: 1 } }, inputs: INPUTS },
      { type: 'value', key: 'reason', value: 'typed' },
      { type: 'context/defaults', defaults: { reason: 'again' }, inputs: INPUTS },
    ], (s) => expect(s.values).toEqual({ reason: 'typed', count: 3 })],
    ['a run clears the earlier error and a failure keeps the values', [
      { type: 'submit/invalid', problem: 'Reason is required' },
      { type: 'submit/started' },
      { type: 'submit/failed', error: 'Action failed' },
      { type: 'submit/ended' },
    ], (s) => expect(s).toMatchObject({ error: 'Action failed', submitting: false, result: null, values: start.values })],
  ])('%s', (_name, actions, check) => check(after(start, ...actions)));
});
