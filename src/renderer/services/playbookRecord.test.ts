/*
 * Feeds small hand-made records to the shared playbook rules and compares plain results; the
 * functions keep no state, so the tests need no mocks and no order. Server ids are gathered in two
 * ways that count differently: requirement texts keep repeats, while step calls give each server
 * once and are capped for display. Many cases use incomplete records, since the rules must cope
 * with absent fields.
 */
import { describe, expect, it } from 'vitest';
import {
  collectStepServerIds,
  findMissingServerIds,
  installMissingLabel,
  isPlaybookDeletable,
  linkedAutomationsOf,
  playbookNetVotes,
  playbookShareLink,
  privacyKindOf,
  stepCountOf,
  stepToolName,
  stepToolsOf,
} from './playbookRecord';

const A = 'sv_aaaaaaaaaaaa';
const B = 'sv_bbbbbbbbbbbb';
/**
 * The prefix must open the call, or collectStepServerIds skips it.
 */
const call = (server: string, tool = 'search') => ({ do: 'step', call: `mcp_server_id:${server}::${tool}` });

describe('missing tools', () => {
  // Ids are found anywhere in a requirement's text. Repeats survive, so A, B and A again give
  // three entries, and a missing list gives none.
  it.each([
    ['A and B, then A again, nothing installed', [`Needs ${A} and ${B}`, `Also ${A}`], [], [A, B, A]],
    ['a requirement in words only', ['A spreadsheet with the sales figures'], [], []],
    ['installed ones dropped', [`${A}, ${B}`], [A], [B]],
    ['absent requirements', undefined, [], []],
    ['an id inside a longer text', [`Slack Sync (${B})`], [], [B]],
  ])('%s', (_name, requirements, installed, expected) => {
    expect(findMissingServerIds(requirements, (id) => (installed as string[]).includes(id))).toEqual(expected);
  });

  it('labels the button by the count, repeats included', () => {
    // Two ids from the first text and the repeated A from the second make 3, not 2.
    expect(installMissingLabel(findMissingServerIds([`${A} ${B}`, A], () => false).length)).toBe('Install 3 servers');
    expect(installMissingLabel(1)).toBe('Install 1 server');
  });
});

describe('step tools', () => {
  it('takes each server once in order of first appearance', () => {
    expect(collectStepServerIds([call(A), call(A, 'get'), call(B)])).toEqual([A, B]);
  });

  it('counts and looks up at most ten of twelve', () => {
    // Padding makes twelve distinct ids, so the drop to 10 comes from the cap and not from
    // removing duplicates.
    const servers = Array.from({ length: 12 }, (_, i) => `sv_${String(i).padStart(12, '0')}`);
    const tools = stepToolsOf(servers.map((s) => call(s)));
    expect(tools.count).toBe(10);
    expect(tools.ids).toEqual(servers.slice(0, 10));
  });

  // 'web_search' lacks the prefix, the second step has no call, and 'text' is not a record; each
  // is skipped without an error.
  it.each([
    ['no actions', undefined],
    ['calls of another form', [{ do: 'x', call: 'web_search' }, { do: 'y' }, 'text']],
  ])('%s give none', (_name, actions) => {
    expect(collectStepServerIds(actions)).toEqual([]);
  });

  it('counts steps of a record without actions as 0', () => {
    expect(stepCountOf({})).toBe(0);
  });

  // Splitting at colons leaves an empty piece between the double colon, and the last piece is the
  // tool. A call without colons is its own last piece.
  it.each([
    ['mcp_server_id:sv_aaaaaaaaaaaa::create_ticket', 'create_ticket'],
    ['web_search', 'web_search'],
  ])('the tool name of %s is %s', (given, expected) => {
    expect(stepToolName(given)).toBe(expected);
  });
});

describe('deletability, votes, privacy, links', () => {
  // A boolean can_delete wins even over ownership; is_owner counts only when it is absent.
  it.each([
    [{ can_delete: false, is_owner: true }, false],
    [{ is_owner: true }, true],
    [{ can_delete: true, is_owner: false }, true],
    [{}, false],
  ])('%j deletable: %s', (record, expected) => {
    expect(isPlaybookDeletable(record)).toBe(expected);
  });

  // 2 up and 5 down give -3. No votes at all give null rather than 0, and a missing count is taken
  // as 0.
  it.each([
    [{ upvote_count: 2, downvote_count: 5 }, -3],
    [{ upvote_count: 0, downvote_count: 0 }, null],
    [undefined, null],
    [{ upvote_count: 4 }, 4],
  ])('votes %j give %s', (metrics, expected) => {
    expect(playbookNetVotes({ feedback_metrics: metrics })).toBe(expected);
  });

  // An unknown level such as 'unlisted' shows as public, while an unset one shows nothing.
  it.each([
    [undefined, null],
    ['organization', 'organization'],
    ['private', 'private'],
    ['public', 'public'],
    ['unlisted', 'public'],
  ])('privacy %s shows as %s', (privacy, expected) => {
    expect(privacyKindOf(privacy)).toBe(expected);
  });

  it('gives organisation playbooks alone a share link, the id as a query value', () => {
    // Left unencoded, the ampersand would end the id value and start another parameter.
    expect(playbookShareLink({ playbook_id: 'pb_a&b', privacy: 'organization' }, 'https://web.test')).toBe('https://web.test/playbook?id=pb_a%26b');
    expect(playbookShareLink({ playbook_id: 'pb_aaaaaaaaaaaa', privacy: 'public' }, 'https://web.test')).toBeNull();
  });

  it('links automations by playbook id', () => {
    const automations = [{ id: '1', playbook_id: 'pb_x' }, { id: '2', playbook_id: 'pb_y' }, { id: '3' }];
    expect(linkedAutomationsOf(automations, { playbook_id: 'pb_x' }).map((a) => a.id)).toEqual(['1']);
    expect(linkedAutomationsOf(automations, {})).toEqual([]);
  });
});
