/*
 * Sends a table of user decisions through the result builders and on through
 * toConfirmationResponse, then compares the body the service would receive. Each row gives a kind,
 * the request's data, an outcome and the value that came with it, and the outcome picks the
 * builder. The other two tests cover how optional fields are detected and which fields a dialog is
 * handed. The cases share no state, so rows may be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { approvalResult, dialogDataFor, refusalResult, toConfirmationResponse, withdrawalResult, type ApprovalValue } from './confirmationQueue';

const req = (type: string, data: Record<string, unknown> = {}) => ({ type, data });

describe('every outcome becomes an answer for the service', () => {
  // The fifth column changes meaning with the outcome: an ApprovalValue for approve, the refusal
  // text for refuse, unused for withdraw. Text does not always survive: uninstall is refused with
  // 'whatever' but its rule has `always: true`, so the fixed reason is expected. The '' of the
  // declined install is falsy and gives the default too. In the approved automation, `x` is
  // dropped because automationFields copies listed keys alone.
  it.each<[string, string, Record<string, unknown>, 'approve' | 'refuse' | 'withdraw', ApprovalValue | string | undefined, Record<string, unknown>]>([
    ['tool call approved as is', 'tool-call', {}, 'approve', undefined, { allowed: true }],
    ['tool call approved after edits', 'tool-call', {}, 'approve', { argsChanged: true, editedArgs: { q: 2 } }, { allowed: true, editedArgs: { q: 2 } }],
    ['tool call with unchanged args', 'tool-call', {}, 'approve', { argsChanged: false, editedArgs: { q: 1 } }, { allowed: true }],
    ['tool call declined', 'tool-call', {}, 'refuse', undefined, { allowed: false, reason: 'User declined tool execution' }],
    ['tool call declined with a message', 'tool-call', {}, 'refuse', 'Not now', { allowed: false, reason: 'Not now' }],
    ['install approved', 'install', { config: { a: 1 } }, 'approve', undefined, { allowed: true, editedConfig: { a: 1 }, wasEdited: false }],
    ['install edited', 'install', {}, 'approve', { editedConfig: { b: 2 }, wasEdited: true }, { allowed: true, editedConfig: { b: 2 }, wasEdited: true }],
    ['install declined', 'install', {}, 'refuse', '', { allowed: false, reason: 'User declined installation' }],
    ['uninstall declined with text', 'uninstall', {}, 'refuse', 'whatever', { allowed: false, reason: 'User declined uninstallation' }],
    ['automation approved', 'create-automation', { automation: { name: 'n', x: 1 } }, 'approve', undefined, { allowed: true, editedConfig: { name: 'n' }, wasEdited: false }],
    ['automation declined', 'create-automation', {}, 'refuse', undefined, { allowed: false, reason: 'User cancelled automation' }],
    ['alert approved', 'create-alert', {}, 'approve', { sentence: 'Tell me' }, { allowed: true, editedConfig: { sentence: 'Tell me' }, wasEdited: false }],
    ['alert declined with text', 'create-alert', {}, 'refuse', 'no', { allowed: false, reason: 'User cancelled the alert' }],
    ['playbook saved', 'save-playbook', {}, 'approve', { editedData: { playbookName: 'p' } }, { allowed: true, editedData: { playbookName: 'p' } }],
    ['playbook declined', 'save-playbook', {}, 'refuse', undefined, { allowed: false, reason: 'User cancelled playbook save' }],
    ['large result allowed', 'large-result', {}, 'approve', undefined, { allowed: true }],
    ['large result declined', 'large-result', {}, 'refuse', undefined, { allowed: false, reason: 'User declined large result' }],
    ['missing servers: run anyway', 'missing-servers', {}, 'approve', undefined, { allowed: true, action: 'proceed' }],
    ['missing servers: closed', 'missing-servers', {}, 'refuse', undefined, { allowed: false, action: 'cancel', reason: 'User cancelled' }],
    ['missing servers: withdrawn', 'missing-servers', {}, 'withdraw', undefined, { allowed: false, action: 'cancel', reason: 'User cancelled' }],
    ['tool call withdrawn', 'tool-call', {}, 'withdraw', undefined, { allowed: false, reason: 'Cancelled by CTA navigation' }],
  ])('%s', (_name, type, data, outcome, value, expected) => {
    // Only approval needs the request's data, since install falls back to `data.config` and an
    // automation to its proposed fields. An undefined value becomes {} through the default
    // parameter.
    const result =
      outcome === 'approve'
        ? approvalResult(req(type, data), value as ApprovalValue)
        : outcome === 'refuse'
          ? refusalResult(type, value as string | undefined)
          : withdrawalResult(type);
    // The JSON round trip compares what can really be serialised. The builders also set `type`,
    // which toConfirmationResponse does not copy, so no row expects it.
    expect(JSON.parse(JSON.stringify(toConfirmationResponse(result)))).toEqual(expected);
  });

  it('tests fields by presence, so an empty edit still counts', () => {
    expect(toConfirmationResponse({ allowed: true, editedData: {} })).toEqual({ allowed: true, editedData: {} });
    // With no edit field and no reason, the answer shrinks to `allowed` alone.
    expect(toConfirmationResponse({ allowed: false })).toEqual({ allowed: false });
  });

  it('folds install settings for members and viewers', () => {
    // `extra` is not among the keys picked for install, and the absent `config` is left out.
    expect(dialogDataFor('install', { serverId: 'sv_1', extra: 1 }, 'viewer')).toEqual({ serverId: 'sv_1', hideConfigByDefault: true });
    expect(dialogDataFor('install', {}, 'admin')).toEqual({ hideConfigByDefault: false });
    // The automation's fields are lifted beside `operation`. No fold flag appears, as only install
    // adds one.
    expect(dialogDataFor('create-automation', { operation: 'create', automation: { prompt: 'p' } })).toEqual({ operation: 'create', prompt: 'p' });
  });
});
