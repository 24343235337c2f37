// Links as a web page, a mail or a shared file could hand them over, each with
// what it must open (nothing, or the one event). Shared by the dispatch tests and
// the start-up tests, so every entry path is held to the same verdicts.

const U = '123e4567-e89b-12d3-a456-426614174000';

export type LinkVerdict = Array<[channel: string, payload: Record<string, unknown>]>;

const playbook: LinkVerdict = [['open-entity', { type: 'playbook', id: 'pb_1' }]];
const none: LinkVerdict = [];

export const HOSTILE_LINKS: Array<[label: string, link: string, verdict: LinkVerdict]> = [
  ['clean link', 'veltrane://playbook/pb_1', playbook],
  ['upper-case scheme', 'VELTRANE://playbook/pb_1', playbook],
  ['mixed-case scheme', `Veltrane://artifact/${U}`, [['open-entity', { type: 'artifact', id: U, inPages: false }]]],
  ['line feed inside the host', 'veltrane://play\nbook/pb_1', none],
  ['carriage return inside the path', 'veltrane://playbook/pb\r_1', none],
  ['tab inside the path', 'veltrane://playbook/pb_\t1', none],
  ['CR LF after a valid link', 'veltrane://playbook/pb_1\r\n', none],
  ['line feed inside a UUID', `veltrane://session/${U.slice(0, 8)}\n${U.slice(8)}`, none],
  ['tab inside the query', `veltrane://artifact?id=${U}&in=pa\tges`, none],
  ['trailing space', 'veltrane://playbook/pb_1 ', none],
  ['space inside a share token', 'veltrane://page/x?s=to ken', none],
  ['NUL character', 'veltrane://page/a\u0000b', none],
  ['escape character', 'veltrane://page/a\u001bb', none],
  ['DEL character', 'veltrane://page/a\u007fb', none],
  ['C1 control (NEL)', 'veltrane://page/a\u0085b', none],
  ['no-break space', 'veltrane://page/a\u00a0', none],
  ['zero-width space', 'veltrane://playbook/pb\u200b_1', none],
  ['soft hyphen in the host', 'veltrane://play\u00adbook/pb_1', none],
  ['right-to-left override', 'veltrane://page/\u202etxt.exe', none],
  ['line separator', `veltrane://session/${U}\u2028`, none],
  ['byte-order mark in front', '\ufeffveltrane://playbook/pb_1', none],
  ['percent-encoded line feed stays encoded and fails the page check', 'veltrane://page/abc%0A', none],
  ['too long', `veltrane://page/${'a'.repeat(9000)}`, none],
  ['scheme without slashes', 'veltrane:playbook/pb_1', none],
  ['other scheme', 'https://playbook/pb_1', none],
  ['look-alike scheme', 'veltranex://playbook/pb_1', none],
];
