/*
 * Checks the Org Settings reducer by folding a list of actions over a starting state and comparing
 * the fields named in the case. The rows follow loads, single-key writes, the memory save, dialogs
 * and pending switches, including the refused outcomes. Each start is the initial state with a few
 * fields replaced, so a row shows only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_ORG_SETTINGS, reduceOrgSettings, type OrgSettingsAction, type OrgSettingsState } from './orgSettingsPanel';

/**
 * The description beside the value is there to show that a write replaces the value alone. Several
 * rows share this object, so the reducer must copy it and not change it.
 */
const MAP = { custom_prompt: { value: 'Be brief', descriptionHtml: '<b>x</b>' } };
const state = (fields: Partial<OrgSettingsState> = {}): OrgSettingsState => ({ ...INITIAL_ORG_SETTINGS, ...fields });
const after = (start: OrgSettingsState, ...actions: OrgSettingsAction[]) => actions.reduce(reduceOrgSettings, start);

describe('Org Settings transitions', () => {
  // The memory opening row counts from 0: the first opening gives 1, the close leaves it, and the
  // second gives 2. In the refused write row the finish action carries no key, so it clears
  // savingKey whichever key was held.
  it.each<[string, OrgSettingsState, OrgSettingsAction[], Partial<OrgSettingsState>]>([
    ['a load clears the error and keeps the old map until the new one lands', state({ map: MAP, error: 'old' }), [{ type: 'load/started' }], { map: MAP, loading: true, error: null }],
    ['a failed load keeps the map with the text', state({ map: MAP }), [{ type: 'load/started' }, { type: 'load/failed', error: 'Down' }], { map: MAP, loading: false, error: 'Down' }],
    ['a written key keeps its description', state({ map: MAP }), [{ type: 'setting/started', key: 'custom_prompt' }, { type: 'setting/saved', key: 'custom_prompt', value: 'Be kind' }], {
      map: { custom_prompt: { value: 'Be kind', descriptionHtml: '<b>x</b>' } }, savingKey: 'custom_prompt',
    }],
    ['a key the map lacks is added on write', state({ map: MAP }), [{ type: 'setting/saved', key: 'memory_enabled', value: true }], {
      map: { ...MAP, memory_enabled: { value: true } },
    }],
    ['a write before any load changes nothing', state(), [{ type: 'setting/saved', key: 'custom_prompt', value: 'x' }], { map: null }],
    ['a refused write shows its text; the first write to end clears the key', state({ savingKey: 'a' }), [{ type: 'setting/failed', error: 'No' }, { type: 'setting/finished' }], {
      error: 'No', savingKey: null,
    }],
    ['a saved memory closes its dialog', state({ open: 'memory' }), [{ type: 'memory/saveStarted' }, { type: 'memory/saved', text: 'Terms' }, { type: 'memory/saveFinished' }], {
      memory: 'Terms', open: null, memorySaving: false,
    }],
    ['a memory saved while another dialog is open leaves it open', state({ open: 'tools' }), [{ type: 'memory/saved', text: 'Terms' }], { open: 'tools' }],
    ['a refused memory keeps the dialog with the text', state({ open: 'memory' }), [{ type: 'memory/saveFailed', error: 'No' }], { open: 'memory', error: 'No' }],
    ['each opening of the memory dialog starts it afresh', state(), [{ type: 'dialog/open', dialog: 'memory' }, { type: 'dialog/close' }, { type: 'dialog/open', dialog: 'memory' }], {
      open: 'memory', memoryGeneration: 2,
    }],
    ['other dialogs keep the memory dialog as it was', state({ memoryGeneration: 1 }), [{ type: 'dialog/open', dialog: 'tools' }], { open: 'tools', memoryGeneration: 1 }],
    ['a switch that affects everyone waits for its confirmation', state(), [{ type: 'pending/ask', key: 'alerts_enabled', value: false }], { pending: { key: 'alerts_enabled', value: false } }],
    ['an answered confirmation lets the switch go', state({ pending: { key: 'alerts_enabled', value: true } }), [{ type: 'pending/clear' }], { pending: null }],
    ['the API keys section folds and unfolds', state(), [{ type: 'keys/toggle' }], { keysCollapsed: false }],
  ])('%s', (_name, start, actions, expected) => {
    // Fields a row doesn't name are not compared. That is why the written-key row states savingKey
    // itself: saving a value doesn't clear it, only the finish action does.
    expect(after(start, ...actions)).toMatchObject(expected);
  });
});
