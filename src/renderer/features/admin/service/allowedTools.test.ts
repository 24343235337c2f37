/*
 * Pins the rules behind the approved-tools editor without rendering it. An override map goes from
 * server id to allowed tools: a missing entry allows everything, and an empty one allows nothing.
 * The toggle, removal and badge cases all build on that difference. The candidate cases then check
 * how raw registry records become offers, and the last table checks keyboard movement through the
 * rows. The functions are called directly with plain values, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { addServer, isToolAllowed, removeServer, stepHighlight, toggleTool, toolBadge } from '../model/editors/allowedToolRules';
import { availableCandidates, candidateOf, searchCandidates } from './allowedTools';

/**
 * The server's full tool list. Unchecking get without an entry leaves search and create, in this
 * order.
 */
const ALL = ['search', 'get', 'create'];

describe('checking tools of an approved server', () => {
  // The columns are the name, the starting overrides, the tools clicked in turn and the overrides
  // expected at the end.
  it.each([
    ['unchecking one tool without an entry lists the others', {}, ['get'], { sv_a: ['search', 'create'] }],
    ['unchecking every tool leaves an empty entry', {}, ['search', 'get', 'create'], { sv_a: [] }],
    ['unchecking then checking the same tool removes the entry', {}, ['get', 'get'], {}],
    ['checking a tool in an entry appends it', { sv_a: ['search'] }, ['create'], { sv_a: ['search', 'create'] }],
    ['checking the last missing tool removes the entry', { sv_a: ['search', 'get'] }, ['create'], {}],
    ['other servers keep their entries', { sv_b: [] }, ['search'], { sv_a: ['get', 'create'], sv_b: [] }],
  ])('%s', (_name, start, clicks, end) => {
    // The copy shows that toggleTool builds a new map: a change made in place would alter start
    // and fail the last check.
    const before = structuredClone(start);
    let overrides: Record<string, string[]> = start;
    // Each click works on the result of the one before, so get twice first creates an entry and
    // then removes it.
    for (const tool of clicks) overrides = toggleTool(overrides, 'sv_a', ALL, tool);
    expect(overrides).toEqual(end);
    expect(start).toEqual(before);
  });

  it('a server without an entry allows every tool; an entry exactly what it lists', () => {
    expect(isToolAllowed({}, 'sv_a', 'anything')).toBe(true);
    expect(isToolAllowed({ sv_a: ['get'] }, 'sv_a', 'get')).toBe(true);
    expect(isToolAllowed({ sv_a: ['get'] }, 'sv_a', 'search')).toBe(false);
    expect(isToolAllowed({ sv_a: [] }, 'sv_a', 'get')).toBe(false);
  });

  it('removing a server forgets its entry, so adding it again starts with all allowed', () => {
    const removed = removeServer(['sv_a', 'sv_b'], { sv_a: ['get'], sv_b: [] }, 'sv_a');
    expect(removed).toEqual({ approved: ['sv_b'], overrides: { sv_b: [] } });
    const approved = addServer(removed.approved, 'sv_a');
    expect(approved).toEqual(['sv_b', 'sv_a']);
    // Both tools are checked because the old entry listed get alone; if it had survived, search
    // would be refused.
    expect(isToolAllowed(removed.overrides, 'sv_a', 'get') && isToolAllowed(removed.overrides, 'sv_a', 'search')).toBe(true);
    // Adding a server that is already approved neither duplicates nor moves it.
    expect(addServer(approved, 'sv_a')).toEqual(['sv_b', 'sv_a']);
  });
});

describe('the count badge', () => {
  const tools = ALL.map((name) => ({ name }));
  // The columns are the name, overrides, loaded tools, server record and badge. An empty loaded
  // list still counts as loaded, so it gives 0 of 0 rather than the record's 4.
  it.each([
    ['no tools loaded and no count: no badge', {}, undefined, undefined, null],
    ['before loading, the record\'s count', {}, undefined, { tools_count: 30 }, { allowed: 30, total: 30 }],
    ['before loading, with an entry', { sv_a: ['get'] }, undefined, { tools_count: 30 }, { allowed: 1, total: 30 }],
    ['after loading, the loaded tools win over the count', {}, tools, { tools_count: 30 }, { allowed: 3, total: 3 }],
    ['after loading, an entry of one', { sv_a: ['get'] }, tools, { tools_count: 30 }, { allowed: 1, total: 3 }],
    ['an empty entry', { sv_a: [] }, tools, undefined, { allowed: 0, total: 3 }],
    ['a server that has no tools', {}, [], { tools_count: 4 }, { allowed: 0, total: 0 }],
  ])('%s', (_name, overrides, loaded, record, badge) => {
    expect(toolBadge(overrides, 'sv_a', loaded, record)).toEqual(badge);
  });
});

describe('candidates', () => {
  const registry = [
    { server_id: 'sv_a', server_name: 'Jira Bridge', description: 'Tickets' },
    { id: 'sv_b', name: 'Drive', description: 'Files and folders' },
    { server_name: 'No id' },
  ];
  it('marks a candidate as coming from the private registry', () => {
    expect(candidateOf(registry[1])).toEqual({
      id: 'sv_b', name: 'Drive', type: 'tool', description: 'Files and folders',
      serverData: { id: 'sv_b', name: 'Drive', description: 'Files and folders', is_private_registry: true, registry_source: 'private_registry' },
    });
    // A record with no id can't be approved, so it gives no candidate.
    expect(candidateOf(registry[2])).toBeNull();
  });

  it('leaves out approved servers and matches name or description in any case', () => {
    expect(availableCandidates(registry, ['sv_a']).map((c) => c.id)).toEqual(['sv_b']);
    // FOLDER is found in the description "Files and folders", since the name Drive doesn't hold
    // it.
    expect(searchCandidates(registry, 'FOLDER', []).map((c) => c.id)).toEqual(['sv_b']);
    expect(searchCandidates(registry, 'jira', []).map((c) => c.id)).toEqual(['sv_a']);
    // Only approved servers match: nothing is offered.
    expect(searchCandidates(registry, 'jira', ['sv_a'])).toEqual([]);
  });

  // Movement wraps at both ends: 2 + 1 in 3 rows gives 0, and 0 - 1 gives 2. With no rows the
  // result is 0.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [0, 1, 0, 0],
  ])('the highlight at %i moved by %i in %i rows goes to %i', (at, delta, count, to) => {
    expect(stepHighlight(at, delta, count)).toBe(to);
  });
});
