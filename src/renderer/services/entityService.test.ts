/*
 * Runs EntityService against a mocked authFetch, so the requests it would send and its handling of
 * replies are checked without a network. Replies are real Response objects built by json, and
 * sentBody reads back what was posted. The cases go from single lookups to batches, then to the
 * methods that filter ids and sort results on top of both. Many cases also assert that no request
 * was made, since malformed ids and unsupported types must be refused first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the mock has to be created in vi.hoisted to
 * exist when the factory below uses it.
 */
const authFetchMock = vi.hoisted(() => vi.fn());
vi.mock('./authFetch', () => ({ authFetch: authFetchMock }));
vi.mock('./rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { API_ENDPOINTS } from './apiEndpoints';
import { EntityService } from './entityService';
import { rendererLog } from './rendererLog';

const SV1 = 'sv_0123456789ab';
const SV2 = 'sv_aaaaaaaaaaaa';
const PB1 = 'pb_0123456789ab';
const FB1 = 'fb_0123456789ab';

/**
 * A Response body can be read once, so a test that makes two requests builds a reply for each.
 */
const json = (body: unknown, status = 200, statusText = 'OK') =>
  new Response(JSON.stringify(body), { status, statusText, headers: { 'Content-Type': 'application/json' } });

/**
 * The service posts a JSON string; parsing it lets the tests compare values whatever the key
 * order. `n` picks the call, counted from 0.
 */
const sentBody = (n = 0) => JSON.parse(authFetchMock.mock.calls[n][1].body as string);

let service: EntityService;

beforeEach(() => {
  // Reset and not just cleared, so a reply set by one test cannot answer a request in the next.
  // The log mocks below need only forget their calls.
  authFetchMock.mockReset();
  vi.mocked(rendererLog.debug).mockClear();
  vi.mocked(rendererLog.error).mockClear();
  service = new EntityService();
});

describe('single lookups', () => {
  it('posts the server lookup and normalises the reply', async () => {
    authFetchMock.mockResolvedValue(json({ result: { server_id: SV1, server_name: 'Weather', repository_stars: 0 } }));
    const record = await service.lookupServer(SV1, 'summary');
    expect(authFetchMock).toHaveBeenCalledWith(API_ENDPOINTS.SEARCH.LOOKUP, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ entity_type: 'server', entity_id: SV1, fields: 'summary' }),
    });
    expect(record).toMatchObject({ id: SV1, server_name: 'Weather' });
    // A star count of 0 in the reply must leave no github_stars field, not one holding 0.
    expect(record).not.toHaveProperty('github_stars');
  });

  it('asks for the full record by default and gives a playbook its id', async () => {
    authFetchMock.mockResolvedValue(json({ result: { playbook_id: PB1, name: 'Triage' } }));
    // The reply has no `id`; the expected one is taken from playbook_id, while the other fields
    // pass through.
    expect(await service.lookupEntity('playbook', PB1)).toEqual({ id: PB1, playbook_id: PB1, name: 'Triage' });
    expect(sentBody()).toEqual({ entity_type: 'playbook', entity_id: PB1, fields: 'full' });
  });

  // The status text "Broken" shows up just in the 500 and 502 rows. The messages for 401, 403 and
  // 404 are fixed and ignore it.
  it.each([
    ['server', SV1, 404, 'Server not found'],
    ['server', SV1, 403, 'Server access denied or blocked'],
    ['server', SV1, 401, 'Authentication required'],
    ['server', SV1, 500, 'Failed to lookup server: Broken'],
    ['playbook', PB1, 404, 'Playbook not found'],
    ['playbook', PB1, 403, 'Playbook access denied or blocked'],
    ['playbook', PB1, 502, 'Failed to lookup playbook: Broken'],
  ])('a %s lookup answered %i fails with "%s"', async (type, id, status, text) => {
    authFetchMock.mockResolvedValue(json({ error: 'x' }, status, 'Broken'));
    await expect(service.lookupEntity(type, id)).rejects.toThrow(text);
  });

  it('logs a missing entity at debug level and other failures as errors', async () => {
    authFetchMock.mockResolvedValueOnce(json({}, 404));
    await expect(service.lookupServer(SV1)).rejects.toThrow('Server not found');
    // The log level depends on the words "not found" in the error message, so this also pins the
    // wording of the 404 error.
    expect(rendererLog.debug).toHaveBeenCalledWith('Server not found (may be deleted)', expect.anything());
    expect(rendererLog.error).not.toHaveBeenCalled();

    authFetchMock.mockRejectedValueOnce(new Error('Request timed out after 30 seconds'));
    // A failure of the request itself reaches the caller with its message unchanged, and without
    // "not found" in it the log entry is an error.
    await expect(service.lookupPlaybook(PB1)).rejects.toThrow('Request timed out after 30 seconds');
    expect(rendererLog.error).toHaveBeenCalledWith('Error looking up playbook', expect.anything());
  });

  it('refuses an unsupported type', async () => {
    // Feedback has a valid id shape and is accepted in batches, but there is no single lookup for
    // it.
    await expect(service.lookupEntity('feedback', FB1)).rejects.toThrow('Unsupported entity type: feedback');
    expect(authFetchMock).not.toHaveBeenCalled();
  });

  // The list covers an id that is too short, a good id with a path behind it, the prefix of
  // another kind, and thirteen characters after the prefix where twelve are allowed.
  it.each(['sv_0123', 'sv_0123456789ab/../x', 'pb_0123456789ab', '', 'sv_0123456789abc'])(
    'sends no request for the malformed server id %j',
    async (id) => {
      await expect(service.lookupServer(id)).rejects.toThrow('Invalid server id');
      expect(authFetchMock).not.toHaveBeenCalled();
    },
  );
});

describe('lookupEntities', () => {
  it('normalises found servers and playbooks and keeps errors and other kinds as they are', async () => {
    authFetchMock.mockResolvedValue(
      json({
        results: [
          { entity_type: 'server', result: { server_id: SV1, server_name: 'A' } },
          { entity_type: 'playbook', result: { playbook_id: PB1 } },
          { entity_type: 'feedback', result: { feedback_id: FB1, text: 'hi' } },
          { entity_type: 'server', entity_id: SV2, error: 'Entity not found' },
        ],
      }),
    );
    const refs = [
      { entity_type: 'server', entity_id: SV1 },
      { entity_type: 'playbook', entity_id: PB1 },
      { entity_type: 'feedback', entity_id: FB1 },
      { entity_type: 'server', entity_id: SV2 },
    ];
    const results = await service.lookupEntities(refs, 'summary');
    expect(authFetchMock.mock.calls[0][0]).toBe(API_ENDPOINTS.SEARCH.LOOKUP_ENTITIES);
    expect(sentBody()).toEqual({ entities: refs, fields: 'summary' });
    // The reply held no keywords, so the empty list shows that the server record went through
    // normalisation.
    expect(results[0].result).toMatchObject({ id: SV1, keywords: [] });
    expect(results[1].result).toEqual({ id: PB1, playbook_id: PB1 });
    expect(results[2].result).toEqual({ feedback_id: FB1, text: 'hi' });
    // An element with an error comes back untouched and in its place, so callers can still tell
    // which entity failed.
    expect(results[3]).toEqual({ entity_type: 'server', entity_id: SV2, error: 'Entity not found' });
  });

  // Batch errors for other statuses carry the code, the status text and the reply body, unlike
  // those of single lookups, which give the status text alone.
  it.each([
    [404, 'Some entities not found'],
    [403, 'Some entities access denied or blocked'],
    [401, 'Authentication required'],
    [500, 'Failed to lookup entities: 500 Broken - {"error":"down"}'],
  ])('answered %i fails with "%s"', async (status, text) => {
    authFetchMock.mockResolvedValue(json({ error: 'down' }, status, 'Broken'));
    await expect(service.lookupEntities([{ entity_type: 'server', entity_id: SV1 }])).rejects.toThrow(text);
    // This holds for the 404 row too: a failed batch is logged as an error, where a single missing
    // entity is logged at debug level.
    expect(rendererLog.error).toHaveBeenCalledWith('Error looking up entities', expect.anything());
  });

  it('names the status of a reply whose body cannot be read', async () => {
    const reply = new Response(null, { status: 502, statusText: 'Bad Gateway' });
    // Forces the inner catch of lookupEntities, which must replace the body text and not lose the
    // status.
    vi.spyOn(reply, 'text').mockRejectedValue(new TypeError('body stream already read'));
    authFetchMock.mockResolvedValue(reply);
    // A string given to toThrow matches any part of the message; the anchored pattern checks the
    // whole of it.
    await expect(service.lookupEntities([{ entity_type: 'server', entity_id: SV1 }])).rejects.toThrow(
      /^Failed to lookup entities: 502 Bad Gateway - Unable to read response$/,
    );
  });

  // SV1 is well formed as a server id, so the second row fails on the kind alone. In the third the
  // type is refused before the id is looked at.
  it.each([
    [{ entity_type: 'server', entity_id: 'sv_short' }, 'Invalid server id'],
    [{ entity_type: 'playbook', entity_id: SV1 }, 'Invalid playbook id'],
    [{ entity_type: 'user', entity_id: SV1 }, 'Unsupported entity type: user'],
  ])('refuses %j before any request', async (ref, text) => {
    await expect(service.lookupEntities([ref])).rejects.toThrow(text);
    expect(authFetchMock).not.toHaveBeenCalled();
  });
});

describe('multiple and mixed lookups', () => {
  it('needs no request for no ids', async () => {
    expect(await service.lookupMultipleServers([])).toEqual([]);
    expect(await service.lookupMultiplePlaybooks([])).toEqual([]);
    expect(await service.lookupMixedEntities()).toEqual({ servers: [], playbooks: [], feedback: [] });
    expect(authFetchMock).not.toHaveBeenCalled();
  });

  // One id goes to the single lookup address, and there a 404 turns into an empty list instead of
  // a rejection.
  it('looks one id up alone and swallows its failure', async () => {
    authFetchMock.mockResolvedValue(json({ error: 'Entity not found' }, 404));
    expect(await service.lookupMultipleServers([SV1])).toEqual([]);
    expect(authFetchMock.mock.calls[0][0]).toBe(API_ENDPOINTS.SEARCH.LOOKUP);

    authFetchMock.mockResolvedValue(json({ result: { playbook_id: PB1 } }));
    expect(await service.lookupMultiplePlaybooks([PB1])).toEqual([{ id: PB1, playbook_id: PB1 }]);
  });

  it('keeps only the found records of a batch, in reply order, and passes a batch failure on', async () => {
    authFetchMock.mockResolvedValueOnce(
      json({ results: [{ entity_type: 'server', error: 'Entity not found' }, { entity_type: 'server', result: { server_id: SV2 } }] }),
    );
    const servers = await service.lookupMultipleServers([SV1, SV2], 'summary');
    // The element for SV1 has an error and is dropped, so the answer can be shorter than the list
    // of ids and must not be matched to it by position.
    expect(servers.map((s) => s.id)).toEqual([SV2]);
    expect(sentBody().entities).toEqual([
      { entity_type: 'server', entity_id: SV1 },
      { entity_type: 'server', entity_id: SV2 },
    ]);

    // With two ids the batch is used, and its failure is not swallowed as that of a lone id is.
    authFetchMock.mockResolvedValueOnce(json({}, 500, 'Oops'));
    await expect(service.lookupMultipleServers([SV1, SV2])).rejects.toThrow('Failed to lookup entities: 500 Oops');
  });

  it('leaves malformed ids out of a batch', async () => {
    authFetchMock.mockResolvedValue(json({ results: [] }));
    await service.lookupMultipleServers([SV1, 'sv_bad', SV2, '../x']);
    // Two good ids remain, which is what keeps this on the batch request; with one left the body
    // would have no `entities`.
    expect(sentBody().entities.map((e: { entity_id: string }) => e.entity_id)).toEqual([SV1, SV2]);
  });

  it('asks for servers, playbooks and feedback in one request and sorts the answers', async () => {
    authFetchMock.mockResolvedValue(
      json({
        results: [
          { entity_type: 'server', result: { server_id: SV1 } },
          { entity_type: 'playbook', result: { playbook_id: PB1 } },
          { entity_type: 'playbook', error: 'Entity not found' },
          { entity_type: 'feedback', result: { feedback_id: FB1 } },
        ],
      }),
    );
    // The ids are sent as servers, playbooks, then feedback, but the answers are sorted by their
    // own entity_type. The unknown playbook comes back as an error and is missing from the result.
    const mixed = await service.lookupMixedEntities([SV1], [PB1, 'pb_999999999999'], [FB1]);
    expect(authFetchMock).toHaveBeenCalledTimes(1);
    expect(sentBody()).toEqual({
      entities: [
        { entity_type: 'server', entity_id: SV1 },
        { entity_type: 'playbook', entity_id: PB1 },
        { entity_type: 'playbook', entity_id: 'pb_999999999999' },
        { entity_type: 'feedback', entity_id: FB1 },
      ],
      fields: 'full',
    });
    expect(mixed.servers.map((s) => s.id)).toEqual([SV1]);
    expect(mixed.playbooks).toEqual([{ id: PB1, playbook_id: PB1 }]);
    // Feedback is handed on as received, with no `id` added.
    expect(mixed.feedback).toEqual([{ feedback_id: FB1 }]);
  });
});
