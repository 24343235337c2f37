import { describe, expect, it } from 'vitest';
import { REDACTED, scrubPII, scrubSecrets, scrubValue } from './scrub';

const linux = { homeDir: '/home/alice', userName: 'alice' };
const letters = (n: number) => 'abcdefghijklmnopqrstuvwxyz'.repeat(4).slice(0, n);
const JWT = 'eyJhbGciOiJSUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjM0NTY3ODkwIiwiaWF0IjoxNTE2MjM5MDIyfQ.SflKxwRJSMeKKF2QT4fwpMeJf36POk6yJV_adQssw5c';

describe('scrubPII', () => {
  it.each([
    ['home directory in a stack', 'at run (/home/alice/app/main.js:10:5)', 'at run (<HOME>/app/main.js:10:5)'],
    ['macOS form of the login name', 'open /Users/alice/Library/x failed', 'open <HOME>/Library/x failed'],
    ['Windows form, any case', 'at C:\\users\\ALICE\\app.js:1:2', 'at <HOME>\\app.js:1:2'],
    ['Windows form with forward slashes, any case', 'c:/users/Alice:3', '<HOME>:3'],
    ['login name at the end of the text', 'cwd is /Users/alice', 'cwd is <HOME>'],
    ['a longer name that merely starts with the login name', '/Users/alicebob/x', '/Users/alicebob/x'],
    ['e-mail keeps its domain', 'no seat for bob.smith+x@example.co.uk', 'no seat for <EMAIL>@example.co.uk'],
    ['token with "=" and 24 letters', `token=${letters(24)}`, `token=${REDACTED}`],
    ['token with 19 letters is left', `token=${letters(19)}`, `token=${letters(19)}`],
    ['":" becomes "="', `token:${letters(24)}`, `token=${REDACTED}`],
    ['quoted value, name ending a longer word', `accessToken="${letters(30)}"`, `accessToken=${REDACTED}`],
    ['JSON field', `{"api_key": "${letters(32)}", "n": 1}`, `{"api_key=${REDACTED}, "n": 1}`],
    ['bearer header keeps what precedes it', `Authorization: bearer ${letters(40)}`, `Authorization: Bearer ${REDACTED}`],
    ['base64 bearer token is redacted whole', 'Bearer ab+cd/ef==', `Bearer ${REDACTED}`],
    ['session cookie', 'Cookie: session_id=abc123; theme=dark', `Cookie: session_id=${REDACTED}; theme=dark`],
    ['other session cookie names', '_gh_sess:xyz _octo=GH1.1', `_gh_sess=${REDACTED} _octo=${REDACTED}`],
    ['identity token after a key name', `url?token=${JWT}&x=1`, `url?token=${REDACTED}&x=1`],
    ['bare identity token', `got ${JWT}`, `got ${REDACTED}`],
    ['provider key in an error text', `Incorrect API key provided: sk-proj-${letters(30)}.`, `Incorrect API key provided: sk-${REDACTED}.`],
    ['share token in a link', 'Received veltrane://page?s=Zx81kQ&id=p1', `Received veltrane://page?s=${REDACTED}&id=p1`],
  ])('%s', (_case, input, expected) => {
    expect(scrubPII(input, linux)).toBe(expected);
  });

  it('applies only the home-directory rule for a login name of two characters', () => {
    const id = { homeDir: '/home/al', userName: 'al' };
    expect(scrubPII('/Users/al/x and /home/al/y', id)).toBe('/Users/al/x and <HOME>/y');
  });

  it('answers absent for an empty or absent text', () => {
    expect(scrubPII('', linux)).toBeUndefined();
    expect(scrubPII(undefined, linux)).toBeUndefined();
  });

  it('ignores a root home directory', () => {
    expect(scrubPII('/var/log/x', { homeDir: '/' })).toBe('/var/log/x');
  });
});

const SERVICE_KEY = 'vl_Q2xhdWRlLWtleS0xMjM0NTY3ODkw_a-Zb9Yx';
const HEX_SECRET = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';

describe('scrubSecrets', () => {
  it.each([
    ['a bare service key in a service error', `Key ${SERVICE_KEY} is disabled`, `Key vl_${REDACTED} is disabled`],
    ['a service key in quotes', `{"detail":"unknown key '${SERVICE_KEY}'"}`, `{"detail":"unknown key 'vl_${REDACTED}'"}`],
    ['a service key after a colon and no blank', `key:${SERVICE_KEY}`, `key:vl_${REDACTED}`],
    ['a service key glued to an underscore', `x_${SERVICE_KEY}`, `x_vl_${REDACTED}`],
    ['a service key at the end of a line', `got\n${SERVICE_KEY}\n`, `got\nvl_${REDACTED}\n`],
    ['a bare webhook secret', `secret rotated to ${HEX_SECRET}.`, `secret rotated to ${REDACTED}.`],
    ['a webhook secret in upper case', `bad ${HEX_SECRET.toUpperCase()}`, `bad ${REDACTED}`],
    ['a webhook signature header', `X-Veltrane-Signature: t=1767225600,v1=${HEX_SECRET}`, `X-Veltrane-Signature: t=1767225600,v1=${REDACTED}`],
    ['a hex run longer than 64 digits', `h=${HEX_SECRET}${HEX_SECRET}`, `h=${REDACTED}`],
    ['both in one message', `${SERVICE_KEY}/${HEX_SECRET}`, `vl_${REDACTED}/${REDACTED}`],
  ])('redacts %s', (_case, input, expected) => {
    expect(scrubSecrets(input)).toBe(expected);
  });

  it.each([
    ['a key preview', 'created vl_...9fab'],
    ['a short vl_ storage name', 'vl_introduce_dismissed:u1'],
    ['a 63-digit hex run', `id ${HEX_SECRET.slice(1)}`],
    ['a UUID', '0f3c2a1b-7d4e-4c5f-9a8b-1c2d3e4f5a6b'],
  ])('leaves %s', (_case, input) => {
    expect(scrubSecrets(input)).toBe(input);
  });

  it('leaves personal data and ordinary text alone', () => {
    const text = 'Loaded /home/alice/settings.json for bob@example.com (12 sessions, tokenCount=5)';
    expect(scrubSecrets(text)).toBe(text);
  });
});

const BASIC = 'dXNlcjpodW50ZXIyIQ=='; // "user:hunter2!"
const PEM_BODY = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7\nVJTUt9Us8cKjMzEfYyjiWA4R4/M2bS1GB4t7NXp98C3SC6dVMvDuictGeurT8jNbvJZH\ntCSuYEvuNMoSfm76oqFvAp8Gy0iz5sxjZmSnXyCdPEovGhLa0VzMaQ8s+CLOyS56YyCF';
const PEM = (kind: string) => `-----BEGIN ${kind}-----\n${PEM_BODY}\n-----END ${kind}-----`;
const LONG = 'AbCdEfGhIjKlMnOpQrStUvWx';

describe('credentials in every form', () => {
  it.each([
    // Authorization schemes other than Bearer, and any scheme after the header's name.
    ['a Basic header', `Authorization: Basic ${BASIC}`, `Authorization: Basic ${REDACTED}`],
    ['a Basic header in lower case, in a command line', `curl -H "authorization: basic ${BASIC}" x`, `curl -H "authorization: basic ${REDACTED}`],
    ['Basic credentials with no header name', `retrying with Basic ${BASIC} now`, `retrying with Basic ${REDACTED} now`],
    ['a proxy header', `Proxy-Authorization: Basic ${BASIC}`, `Proxy-Authorization: Basic ${REDACTED}`],
    ['a Digest header', 'Authorization: Digest username="bob", realm="x", nonce="dcd98b", response="6629fae49393a053"', `Authorization: Digest ${REDACTED}`],
    ['a scheme the scrubber has no rule for', 'Authorization: Token 9944b09199c62bcf9418ad846dd0e4bbdfc6ee4b', `Authorization: Token ${REDACTED}`],
    ['a header value with no scheme', 'authorization=s3cr3t-value', `authorization=${REDACTED}`],
    ['a header in JSON', `{"Authorization":"Basic ${BASIC}","n":1}`, `{"Authorization":"Basic ${REDACTED}","n":1}`],
    ['a Bearer token in a query', `?h=Bearer%20${LONG}&x=1`, `?h=Bearer ${REDACTED}&x=1`],
    // Passwords and secrets, whatever their length.
    ['a short password', 'login password=hunter2! failed', `login password=${REDACTED} failed`],
    ['a password after a colon, ending a longer name', 'db_password: hunter2', `db_password=${REDACTED}`],
    ['pwd and passwd', 'pwd=x1 passwd:abc', `pwd=${REDACTED} passwd=${REDACTED}`],
    ['a short secret', 'client_secret=abc123', `client_secret=${REDACTED}`],
    ['a password in JSON, with blanks in it', '{"password":"hunter 2","n":1}', `{"password=${REDACTED},"n":1}`],
    ['a password in JSON inside a JSON text', String.raw`{"body":"{\"password\":\"hunter2\"}"}`, String.raw`{"body":"{\"password=${REDACTED}}"}`],
    ['a password in a query', '/login?user=bob&password=hunter2&next=/', `/login?user=bob&password=${REDACTED}&next=/`],
    ['a password in an address', 'postgres://app:hunter2@db.internal:5432/main', `postgres://${REDACTED}@db.internal:5432/main`],
    // Percent-encoded separators and quotes (a query, a form body, encoded twice).
    ['an encoded "="', `cb?q=access_token%3D${LONG}%26x%3D1`, `cb?q=access_token=${REDACTED}%26x%3D1`],
    ['an encoded ":" in lower case', `api_key%3a${LONG}`, `api_key=${REDACTED}`],
    ['a twice-encoded "="', `token%253D${LONG}`, `token=${REDACTED}`],
    ['an encoded short password', 'form=user%3Dbob%26password%3Dhunter2%21', `form=user%3Dbob%26password=${REDACTED}`],
    ['encoded JSON', `%7B%22password%22%3A%22hunter2%22%7D`, `%7B%22password=${REDACTED}%7D`],
    ['a key with "+", "/" and "=" in it, whole', `token=${LONG}+ab/cd==`, `token=${REDACTED}`],
    ['a key after a quoted name and blanks', `'api-key' : '${LONG}'`, `'api-key=${REDACTED}`],
    // Private keys, over several lines, escaped into JSON, or cut off.
    ['a private key block', `key:\n${PEM('PRIVATE KEY')}\nnext`, `key:\n-----BEGIN PRIVATE KEY-----${REDACTED}-----END PRIVATE KEY-----\nnext`],
    ['an RSA key escaped into JSON', JSON.stringify({ k: PEM('RSA PRIVATE KEY') }), `{"k":"-----BEGIN RSA PRIVATE KEY-----${REDACTED}-----END RSA PRIVATE KEY-----"}`],
    ['an OpenSSH key', PEM('OPENSSH PRIVATE KEY'), `-----BEGIN OPENSSH PRIVATE KEY-----${REDACTED}-----END OPENSSH PRIVATE KEY-----`],
    ['a PGP key block', PEM('PGP PRIVATE KEY BLOCK'), `-----BEGIN PGP PRIVATE KEY BLOCK-----${REDACTED}-----END PGP PRIVATE KEY BLOCK-----`],
    ['a key cut off before its end', `-----BEGIN EC PRIVATE KEY-----\n${PEM_BODY}`, `-----BEGIN EC PRIVATE KEY-----${REDACTED}-----END EC PRIVATE KEY-----`],
  ])('redacts %s', (_case, input, expected) => {
    expect(scrubSecrets(input)).toBe(expected);
    expect(scrubPII(input)).toBe(expected);
  });

  it.each([
    ['"Basic" as a word', 'Basic information about the plan'],
    ['"Basic" before a word that decodes to no credentials', 'Basic plan selected'],
    ['a short token (key names other than secrets)', 'token=abc123 api_key: missing'],
    ['an empty password', '{"password":""}'],
    ['a name that only starts with a secret word', 'passwordPolicy=min8 secretName=prod'],
    ['a certificate', PEM('CERTIFICATE')],
    ['a public key', PEM('PUBLIC KEY')],
    ['an address with a port', 'https://example.com:8443/path@v2'],
    ['an encoded separator with no secret name', 'q=user%3Dbob'],
  ])('leaves %s', (_case, input) => {
    expect(scrubSecrets(input)).toBe(input);
  });

  it.each([
    ['password', 'hunter2!', REDACTED],
    ['userPassword', 'x', REDACTED],
    ['pwd', 'x1', REDACTED],
    ['clientSecret', 'abc', REDACTED],
    ['Authorization', `Basic ${BASIC}`, `Basic ${REDACTED}`],
    ['authorization', 'Digest username="bob", response="6629fae4"', `Digest ${REDACTED}`],
    ['proxy-authorization', 'opaque-value', REDACTED],
    ['cookie', 'sid=1; theme=dark', REDACTED],
    ['privateKey', PEM('PRIVATE KEY'), `-----BEGIN PRIVATE KEY-----${REDACTED}-----END PRIVATE KEY-----`],
    ['url', `https://x.test/cb?q=access_token%3D${LONG}`, `https://x.test/cb?q=access_token=${REDACTED}`],
    ['body', '{"password":"hunter2"}', `{"password=${REDACTED}}`],
    ['accessToken', LONG, REDACTED],
    // Left: a short value under a key name, a name that only starts with a secret word, an empty password.
    ['token', 'abc', 'abc'],
    ['passwordPolicy', 'min 8', 'min 8'],
    ['password', '', ''],
  ])('judges the field %s', (name, value, expected) => {
    expect(scrubValue({ [name]: value })).toEqual({ [name]: expected });
    expect(scrubValue({ nested: [{ [name]: value }] })).toEqual({ nested: [{ [name]: expected }] });
  });
});

describe('scrubValue', () => {
  it('scrubs nested texts, secret-named fields and errors, and survives cycles', () => {
    const err = Object.assign(new Error(`failed with token=${letters(24)}`), { code: 'E1' });
    const value: Record<string, unknown> = {
      apiKey: letters(32),
      headers: { authorization: `Bearer ${letters(30)}` },
      list: [`password=${letters(21)}`, 7, null],
      shortToken: 'abc',
      err,
      bytes: new Uint8Array([1, 2]),
    };
    value.self = value;
    const out = scrubValue(value) as Record<string, any>;
    expect(out.apiKey).toBe(REDACTED);
    expect(out.headers.authorization).toBe(`Bearer ${REDACTED}`);
    expect(out.list).toEqual([`password=${REDACTED}`, 7, null]);
    expect(out.shortToken).toBe('abc');
    expect(out.err).toMatchObject({ name: 'Error', message: `failed with token=${REDACTED}`, code: 'E1' });
    expect(out.err.stack).not.toContain(letters(24));
    expect(out.bytes).toBeInstanceOf(Uint8Array);
    expect(out.self).toBe('[Circular]');
    expect(value.apiKey).toBe(letters(32));
  });

  it('redacts bare service keys and hex secrets in every field, nested, listed, in errors and in field names', () => {
    const value = {
      detail: `Key ${SERVICE_KEY} is disabled`,
      nested: { reply: { body: HEX_SECRET } },
      list: [SERVICE_KEY, `v1=${HEX_SECRET}`],
      err: Object.assign(new Error(`rejected ${SERVICE_KEY}`), { cause: HEX_SECRET }),
      byKey: { [SERVICE_KEY]: 1, [HEX_SECRET]: 2 },
    };
    const text = JSON.stringify(scrubValue(value));
    expect(text).not.toContain(SERVICE_KEY.slice(3));
    expect(text).not.toContain(HEX_SECRET);
    expect(scrubValue(value)).toMatchObject({
      detail: `Key vl_${REDACTED} is disabled`,
      nested: { reply: { body: REDACTED } },
      list: [`vl_${REDACTED}`, `v1=${REDACTED}`],
      err: { message: `rejected vl_${REDACTED}`, cause: REDACTED },
      byKey: { [`vl_${REDACTED}`]: 1, [REDACTED]: 2 },
    });
  });

  it('uses the given text rule', () => {
    expect(scrubValue({ where: '/home/alice/x' }, (t) => scrubPII(t, linux) ?? t)).toEqual({ where: '<HOME>/x' });
  });
});
