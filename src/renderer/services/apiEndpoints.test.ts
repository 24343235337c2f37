/*
 * Compares built URLs with literal paths and checks which ids are refused, that the table is
 * frozen and how query strings are joined. The path and refusal cases are table rows fed to one
 * assertion each. Builders that should succeed run while the rows are built, and those that should
 * throw are wrapped in functions and called inside the test.
 */
import { describe, expect, it } from 'vitest';
import { API_ENDPOINTS, EndpointArgumentError, appendQuery } from './apiEndpoints';
import { API_HOST } from './config';

const E = API_ENDPOINTS;
const UUID = '3f2c1e4a-9b7d-4c21-8e55-0a1b2c3d4e5f';

describe('API_ENDPOINTS', () => {
  // The URLs are computed while this array is evaluated, so a builder that throws here stops the
  // whole file from being collected instead of failing one row.
  it.each([
    ['AUTH.CHECK_TOKEN', E.AUTH.CHECK_TOKEN, '/auth/check-token'],
    ['TELEMETRY.LOG_BATCH', E.TELEMETRY.LOG_BATCH, '/telemetry/log/batch'],
    ['ACCOUNT.SAVE_QUESTIONNAIRE', E.ACCOUNT.SAVE_QUESTIONNAIRE, '/user/profile/questionnaire'],
    ['NOTIFICATIONS.GET_HISTORY', E.NOTIFICATIONS.GET_HISTORY, '/api/notifications/history'],
    ['CLOUD.MEMORY.ORG', E.CLOUD.MEMORY.ORG, '/cloud/memory/org'],
    ['API_KEYS.DISABLE', E.API_KEYS.DISABLE('key_42'), '/api-keys/key_42/disable'],
    ['ORG.ROLE_DUPLICATE', E.ORG.ROLE_DUPLICATE('role-7'), '/org/roles/role-7/duplicate'],
    ['CLOUD.AUTOMATION_RUN_CANCEL', E.CLOUD.AUTOMATION_RUN_CANCEL(UUID, 'run-1'), `/cloud/automations/${UUID}/runs/run-1/cancel`],
    ['CLOUD.CONFIRMATION_RESPONSE', E.CLOUD.CONFIRMATION_RESPONSE(UUID, 'req_9'), `/cloud/chat/${UUID}/confirmation/req_9`],
    ['CLOUD.STREAM_RECONNECT', E.CLOUD.STREAM_RECONNECT(UUID, 0), `/cloud/chat/${UUID}/stream/reconnect?fromIndex=0`],
    ['CLOUD.STREAM_RECONNECT 17', E.CLOUD.STREAM_RECONNECT(UUID, 17), `/cloud/chat/${UUID}/stream/reconnect?fromIndex=17`],
    ['CLOUD.SERVER_PLAYBOOKS', E.SEARCH.SERVER_PLAYBOOKS('sv_0123456789ab'), '/server-playbooks/sv_0123456789ab'],
    // encoded arguments stay one segment
    ['CLOUD.APP_PAGE a/b', E.CLOUD.APP_PAGE('a/b'), '/cloud/app/pages/a%2Fb'],
    ['CLOUD.APP_PAGE_SHARE ?#%', E.CLOUD.APP_PAGE_SHARE('x?y#z%'), '/cloud/app/pages/x%3Fy%23z%25/share'],
    ['CLOUD.SESSION_MESSAGES blank', E.CLOUD.SESSION_MESSAGES('a b'), '/cloud/sessions/a%20b/messages'],
    ['CLOUD.APP_PAGE_RESOLVE_SHARE', E.CLOUD.APP_PAGE_RESOLVE_SHARE('tok/..'), '/cloud/app/page-shares/tok%2F..'],
    ['CLOUD.STAR encodes the id, not the type', E.CLOUD.STAR('page', 'my page'), '/cloud/stars/page/my%20page'],
    ['CLOUD.ALERT_EVENT_ROWS', E.CLOUD.ALERT_EVENT_ROWS(UUID), `/cloud/alerts/events/${UUID}/rows`],
  ])('%s', (_name, url, path) => {
    expect(url).toBe(`${API_HOST}${path}`);
  });

  it('gives GET and SET of PERMISSIONS the same URL', () => {
    expect(E.PERMISSIONS.GET).toBe(E.PERMISSIONS.SET);
  });

  // Each row holds a function, because the builder throws as soon as it is called and would
  // otherwise break the array itself.
  it.each([
    ['empty id', () => E.CLOUD.AUTOMATION(''), /empty/],
    ['dot', () => E.CLOUD.DELETE_SESSION('.'), /not an identifier/],
    ['dot-dot in an encoded argument', () => E.CLOUD.APP_PAGE('..'), /not an identifier/],
    ['slash in a plain id', () => E.CLOUD.APP_FILE_RAW('../../account'), /slash/],
    ['backslash in a plain id', () => E.PLAYBOOKS.DELETE('a\\b'), /slash/],
    ['slash in the star type', () => E.CLOUD.STAR('page/x', 'id'), /slash/],
    ['non-text id', () => E.ORG.ROLE(undefined as unknown as string), /expected text/],
    ['negative stream index', () => E.CLOUD.STREAM_RECONNECT(UUID, -1), /stream event index/],
    ['fractional stream index', () => E.CLOUD.STREAM_RECONNECT(UUID, 1.5), /stream event index/],
  ])('refuses a hostile argument: %s', (_name, call, message) => {
    // The builder is called twice, once to check the error class and once to check its message.
    expect(call).toThrow(EndpointArgumentError);
    expect(call).toThrow(message);
  });

  it('encodes characters that would end a plain id segment', () => {
    // A plain id never changes the path even when a caller passes something odd.
    expect(E.CLOUD.APP_DATA('sales?x=1#y')).toBe(`${API_HOST}/cloud/app/data/sales%3Fx%3D1%23y`);
    // The percent signs themselves are encoded, so decoding once gives back the literal text
    // `%2e%2e` and not two dots.
    expect(E.CLOUD.APP_FILE('%2e%2e')).toBe(`${API_HOST}/cloud/app/files/%252e%252e`);
  });

  it('is read-only', () => {
    expect(Object.isFrozen(E)).toBe(true);
    // MEMORY sits two levels down; Object.freeze on the table alone would leave it writable.
    expect(Object.isFrozen(E.CLOUD.MEMORY)).toBe(true);
    // Module code runs in strict mode, where writing to a frozen property throws a TypeError
    // instead of being ignored.
    expect(() => {
      (E.AUTH as { LOGIN: string }).LOGIN = 'https://elsewhere.example';
    }).toThrow(TypeError);
  });
});

describe('appendQuery', () => {
  // In the record row the blank becomes `+`, the `&` inside the value becomes `%26`, and both the
  // undefined and the null entry disappear.
  it.each([
    ['text on a bare URL', 'https://h/p', 'a=1', 'https://h/p?a=1'],
    ['text on a URL with a query', 'https://h/p?x=0', 'a=1', 'https://h/p?x=0&a=1'],
    ['text with its own leading ?', 'https://h/p', '?a=1', 'https://h/p?a=1'],
    ['empty text', 'https://h/p', '', 'https://h/p'],
    ['record', 'https://h/p', { q: 'a b&c', n: 2, skip: undefined, none: null }, 'https://h/p?q=a+b%26c&n=2'],
    ['empty record', 'https://h/p?x=0', {}, 'https://h/p?x=0'],
  ])('%s', (_name, url, params, expected) => {
    expect(appendQuery(url, params)).toBe(expected);
  });

  it('appends to the reconnect URL with &', () => {
    // The builder has already put `?fromIndex=3` on the URL, so a second `?` would make `t` part
    // of that value.
    expect(appendQuery(E.CLOUD.STREAM_RECONNECT(UUID, 3), { t: 1 })).toMatch(/\?fromIndex=3&t=1$/);
  });
});
