/*
 * Runs the two server-list converters on small literal inputs and compares the ids or the whole
 * entries they return. The local converter is expected to reverse the property order, while the
 * cloud one keeps the order of the reply. An unusable local configuration gives an empty list, but
 * a cloud reply without a list gives null, and loadServers relies on that difference.
 */
import { describe, expect, it } from 'vitest';
import { serversFromCloudReply, serversFromLocalConfig } from './servers';

describe('serversFromLocalConfig', () => {
  it('lists record-valued properties, the last one first', () => {
    expect(serversFromLocalConfig({ a: { command: 'x' }, b: {}, c: { url: 'u' } }).map((e) => e.id)).toEqual(['c', 'b', 'a']);
    expect(serversFromLocalConfig({ a: { command: 'x' } })).toEqual([{ id: 'a', config: { command: 'x' } }]);
  });

  // Where a row has a bad entry, a valid b stands next to it, so the row shows that one bad entry
  // is skipped without losing the rest.
  it.each([
    ['a text value', { a: 'text', b: {} }, ['b']],
    ['a null value', { a: null, b: {} }, ['b']],
    ['a list value', { a: [], b: {} }, ['b']],
    ['an empty name', { '': {}, b: {} }, ['b']],
    ['a configuration that is a list', [{ a: 1 }], []],
    ['a configuration that is null', null, []],
  ])('skips %s', (_name, config, ids) => {
    expect(serversFromLocalConfig(config).map((e) => e.id)).toEqual(ids);
  });
});

describe('serversFromCloudReply', () => {
  it('keeps the order and falls back from server_name to name to id, with an empty description', () => {
    expect(
      serversFromCloudReply({
        servers: [{ id: 's1', server_name: 'Postgres', description: 'DB' }, { id: 's2', name: 'Linear' }, { id: 's3' }],
      }),
    ).toEqual([
      { id: 's1', config: { server_name: 'Postgres', description: 'DB' } },
      { id: 's2', config: { server_name: 'Linear', description: '' } },
      { id: 's3', config: { server_name: 's3', description: '' } },
    ]);
  });

  it.each([
    ['an empty list', { servers: [] }, []],
    ['no list', { items: [] }, null],
    ['a list reply', [], null],
  ])('answers %s', (_name, reply, expected) => {
    expect(serversFromCloudReply(reply)).toEqual(expected);
  });
});
