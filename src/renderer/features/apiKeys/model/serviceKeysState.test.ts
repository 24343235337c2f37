import { describe, expect, it } from 'vitest';
import type { ServiceApiKey } from '../service/serviceApiKeys';
import { SERVICE_KEYS_START, reduceServiceKeys, type ServiceKeysAction, type ServiceKeysState } from './serviceKeysState';

const k1: ServiceApiKey = { id: 'k1', name: 'CI', preview: 'vl_...0001', disabled: false, created_by: 'mia@acme.test' };
const listed: ServiceKeysState = { ...SERVICE_KEYS_START, keys: [k1], name: 'Deploy bot', errorText: 'Failed to disable key' };
const after = (start: ServiceKeysState, ...actions: ServiceKeysAction[]) => actions.reduce(reduceServiceKeys, start);

describe('service keys section', () => {
  it.each<[string, ServiceKeysState, ServiceKeysAction[], Partial<ServiceKeysState>]>([
    ['a create clears the earlier error while it runs', listed, [{ type: 'createStarted' }], { creating: true, errorText: null }],
    ['a created key is held for its dialog and the name is emptied', listed, [{ type: 'createStarted' }, { type: 'created', key: 'vl_SECRET' }, { type: 'createEnded' }], { newKey: 'vl_SECRET', name: '', errorText: null }],
    ['a refused create keeps the name typed', listed, [{ type: 'createStarted' }, { type: 'error', text: 'An unexpected error occurred' }, { type: 'createEnded' }], { errorText: 'An unexpected error occurred' }],
    ['a failed reload keeps the list shown', listed, [{ type: 'loadStarted' }, { type: 'error', text: 'Failed to fetch keys' }, { type: 'loadEnded' }], { errorText: 'Failed to fetch keys' }],
    ['a good reload keeps an earlier error line', listed, [{ type: 'loadStarted' }, { type: 'loaded', keys: [] }, { type: 'loadEnded' }], { keys: [] }],
    ['keeping the new key opens the tutorial outside an organisation', { ...listed, newKey: 'vl_SECRET' }, [{ type: 'newKeyClosed', done: true, inOrg: false }], { newKey: null, tutorialOpen: true }],
    ['in an organisation it does not', { ...listed, newKey: 'vl_SECRET' }, [{ type: 'newKeyClosed', done: true, inOrg: true }], { newKey: null }],
    ['dismissing the key dialog does not either', { ...listed, newKey: 'vl_SECRET' }, [{ type: 'newKeyClosed', done: false, inOrg: false }], { newKey: null }],
    ['an action waits for its confirmation, and goes with it', listed, [{ type: 'choose', action: 'delete', key: k1 }, { type: 'unchoose' }], {}],
  ])('%s', (_case, start, actions, expected) => {
    expect(after(start, ...actions)).toEqual({ ...start, ...expected });
  });

  it('a chosen action names its key', () => {
    expect(after(listed, { type: 'choose', action: 'disable', key: k1 }).chosen).toEqual({ action: 'disable', key: k1 });
  });
});
