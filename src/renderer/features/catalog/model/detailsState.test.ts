/*
 * Drives the two details dialogs' reducers as plain functions, with no rendering. Each group
 * builds a starting state from the initial one, folds a list of actions over it and compares the
 * result with the expected fields. Two small decision functions, which choose the privacy note and
 * the tier warning, are checked with tables of inputs and answers.
 */
import { describe, expect, it } from 'vitest';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import { initialPlaybookDetails, privacyDialogFor, reducePlaybookDetails, type PlaybookDetailsAction, type PlaybookDetailsState } from './playbookDetailsState';
import { initialServerDetails, reduceServerDetails, tierWarningOf, type ServerDetailsAction, type ServerDetailsState } from './serverDetailsState';

/**
 * The cast allows a stub with two fields; the test only needs the same automation to come back as
 * `editRequest`.
 */
const AUTOMATION = { id: 'a-1', name: 'Weekly' } as unknown as CloudAutomation;

describe('playbook details transitions', () => {
  // Starts from the real initial state for `pb_1`, so a row names only the fields in which it
  // differs.
  const state = (fields: Partial<PlaybookDetailsState> = {}): PlaybookDetailsState => ({ ...initialPlaybookDetails('pb_1'), ...fields });
  // Applies the actions from left to right, each to the state the previous one returned. For
  // example, steps {1} become {1, 2} after toggling 2, then {2} after toggling 1.
  const after = (start: PlaybookDetailsState, ...actions: PlaybookDetailsAction[]) => actions.reduce(reducePlaybookDetails, start);

  it.each<[string, PlaybookDetailsState, PlaybookDetailsAction[], Partial<PlaybookDetailsState>]>([
    ['another playbook starts with its steps closed and keeps its dialogs', state({ expanded: new Set([1, 3]), reportOpen: true }), [{ type: 'shown', id: 'pb_2' }], {
      shownId: 'pb_2', expanded: new Set(), reportOpen: true,
    }],
    ['a step opens and closes on its own', state({ expanded: new Set([1]) }), [{ type: 'step/toggle', step: 2 }, { type: 'step/toggle', step: 1 }], { expanded: new Set([2]) }],
    ['a linked automation from the delete question closes it and asks for its editor', state({ deleteOpen: true }), [{ type: 'delete/editAutomation', automation: AUTOMATION }], {
      deleteOpen: false, editRequest: AUTOMATION,
    }],
    ['the privacy note opens and closes', state(), [{ type: 'privacy/open', dialog: 'private' }, { type: 'privacy/close' }], { privacyDialog: null }],
  ])('%s', (_name, start, actions, expected) => {
    // `toMatchObject` compares only the fields a row lists, so changes to other fields go
    // unnoticed unless the row names them.
    expect(after(start, ...actions)).toMatchObject(expected);
  });

  // `toBe` asks for the very same object, not an equal copy. React can skip a re-render when a
  // reducer returns its previous state.
  it('the same playbook and an unchanged cover hand the same state back', () => {
    // The initial state already shows `pb_1`, and the test takes it as not covered, so neither
    // action has anything to change.
    const start = state();
    expect(after(start, { type: 'shown', id: 'pb_1' }, { type: 'covered', covered: false })).toBe(start);
  });

  // Membership changes the answer only for a private playbook: inside an organisation it opens the
  // private note, outside it the explanation.
  it.each([
    ['organization', true, 'organization'],
    ['organization', false, 'organization'],
    ['private', true, 'private'],
    ['private', false, 'explanation'],
    ['public', true, 'explanation'],
  ] as const)('a %s playbook in an organisation (%s) opens the %s note', (privacy, inOrganisation, dialog) => {
    expect(privacyDialogFor(privacy, inOrganisation)).toBe(dialog);
  });
});

describe('tool details transitions', () => {
  const state = (fields: Partial<ServerDetailsState> = {}): ServerDetailsState => ({ ...initialServerDetails('sv_1'), ...fields });
  // Folds the actions in order, as the playbook group does, but through the tool reducer.
  const after = (start: ServerDetailsState, ...actions: ServerDetailsAction[]) => actions.reduce(reduceServerDetails, start);

  // Showing another tool resets the capability fields but leaves `packageOpen` as it was. A single
  // `openCapability` name, rather than a set, is what makes opening `b` close `a`.
  it.each<[string, ServerDetailsState, ServerDetailsAction[], Partial<ServerDetailsState>]>([
    ['another tool starts with its sections closed', state({ capabilitiesOpen: true, openCapability: 'search', packageOpen: true }), [{ type: 'shown', id: 'sv_2' }], {
      shownId: 'sv_2', capabilitiesOpen: false, openCapability: null, packageOpen: true,
    }],
    ['one capability is open at a time', state(), [{ type: 'capability/toggle', name: 'a' }, { type: 'capability/toggle', name: 'b' }], { openCapability: 'b' }],
    ['the open capability closes on its own toggle', state({ openCapability: 'a' }), [{ type: 'capability/toggle', name: 'a' }], { openCapability: null }],
    ['each dialog has its own flag', state(), [{ type: 'dialog', dialog: 'uninstall', open: true }, { type: 'dialog', dialog: 'report', open: true }, { type: 'dialog', dialog: 'uninstall', open: false }], {
      uninstallOpen: false, reportOpen: true, packageOpen: false, teamInstallOpen: false,
    }],
  ])('%s', (_name, start, actions, expected) => {
    expect(after(start, ...actions)).toMatchObject(expected);
  });

  // Tiers 2 and 3 come back as their own warning; tier 1 and a missing tier give null, meaning no
  // warning.
  it.each([[1, null], [2, 2], [3, 3], [undefined, null]] as const)('a tier %s tool warns with %s before its install', (tier, warning) => {
    expect(tierWarningOf(tier)).toBe(warning);
  });
});
