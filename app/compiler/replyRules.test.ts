import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody } from '../platform/bodyText.ts';
import { CONNECTION_TROUBLE_TEXT, readReply } from './replyRules.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
const reply = (body: string, contentType = 'application/json; charset=utf-8', status = 200) => ({
  status,
  contentType,
  body: utf8(body),
});

describe('decodeBody', () => {
  it.each([
    ['no content type: Latin-1', null, utf8('é'), 'Ã©'],
    ['no charset: Latin-1', 'application/json', utf8('é'), 'Ã©'],
    ['an unknown charset: Latin-1', 'application/json; charset=x-made-up', utf8('é'), 'Ã©'],
    ['UTF-8', 'application/json; charset=utf-8', utf8('é€'), 'é€'],
    ['quoted, mixed-case charset', 'application/json; Charset="UTF-8"', utf8('é'), 'é'],
    [
      'ISO-8859-1 is Latin-1, not Windows-1252',
      'text/plain; charset=iso-8859-1',
      bytes(0x80, 0xe9),
      '\u0080é',
    ],
    ['Shift_JIS by the platform', 'text/plain; charset=shift_jis', bytes(0x82, 0xa0), 'あ'],
    ['UTF-16LE by the platform', 'text/plain; charset=utf-16le', bytes(0x41, 0x00), 'A'],
  ])('%s', (_, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it.each([
    ['invalid UTF-8', 'application/json; charset=utf-8', bytes(0x22, 0xc3, 0x22)],
    ['a non-ASCII byte in US-ASCII', 'application/json; charset=us-ascii', bytes(0x22, 0xe9, 0x22)],
  ])('rejects %s', (_, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(TypeError);
  });

  it('finds the charset among other parameters', () => {
    expect(charsetOf('text/html; q=1 ; charset = Shift_JIS')).toBe('shift_jis');
    expect(charsetOf('text/html; charset=')).toBeUndefined();
  });
});

describe('readReply', () => {
  it('reads a status-200 reply into its one result', () => {
    expect(readReply(reply('{"Output": "Hi", "Error": "", "ExitCode": 0}'))).toEqual({
      kind: 'result',
      result: { outcome: 'success', output: 'Hi', error: '', wantedInput: false },
    });
  });

  it.each([
    ['not JSON', '<html>Bad gateway</html>'],
    ['a JSON array', '[]'],
    ['a JSON string', '"Output"'],
    ['an "Error" that is not a string', '{"Output": "x", "Error": 3}'],
    ['no "Error"', '{"Output": "x"}'],
  ])('status 200 but %s is malformed', (_, body) => {
    expect(readReply(reply(body)).kind).toBe('malformed');
  });

  it('reads nothing from a reply whose status is not 200', () => {
    expect(readReply(reply('{"Output": "x", "Error": ""}', 'application/json', 503))).toEqual({
      kind: 'status',
      status: 503,
    });
  });

  it('keeps the connection-trouble text exactly', () => {
    expect(CONNECTION_TROUBLE_TEXT.split('\n')).toEqual([
      'Something went wrong',
      '',
      'Try these steps to resolve the issue: ',
      '1. Check your internet connection.',
      '2. Check if the latest version of the app is installed.',
      '3. Restart the App.',
      '',
      'If the problem still persists, please contact us.',
    ]);
  });
});
