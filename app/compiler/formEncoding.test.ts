/*
 * Checks the form escaping string by string through a table of cases, then the joining of whole
 * fields, once against a literal body and once by decoding the body again.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, formEscape } from './formEncoding.ts';

describe('formEscape', () => {
  it.each([
    ['kept marks and alphanumerics', "AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['space as plus', 'a b  c', 'a+b++c'],
    ['form delimiters', '&=+%', '%26%3D%2B%25'],
    ['braces and quotes', '{"x"}', '%7B%22x%22%7D'],
    ['line breaks and tabs', 'a\r\n\tb', 'a%0D%0A%09b'],
    ['two-byte UTF-8, upper-case hex', 'é', '%C3%A9'],
    ['three-byte UTF-8', '€', '%E2%82%AC'],
    ['four-byte UTF-8 (surrogate pair)', '😀', '%F0%9F%98%80'],
    ['a lone surrogate, as UTF-8 encoding writes it', 'a\uD800b', 'a%EF%BF%BDb'],
    ['empty', '', ''],
  ])('%s', (_, text, escaped) => {
    expect(formEscape(text)).toBe(escaped);
  });
});

describe('encodeForm', () => {
  it('sends code then input, joined by "&"', () => {
    expect(
      encodeForm([
        ['code', 'class A {}'],
        ['input', ''],
      ]),
    ).toBe('code=class+A+%7B%7D&input=');
  });

  it('survives a round trip through the standard form decoder', () => {
    // Holds the characters that a missing escape would corrupt: a bare "+" decodes as a space, "&"
    // ends the field early, and "%" can begin an escape. The line break and the non-ASCII letters
    // cover multi-byte and control characters.
    const code = 'int a = 1 + 2 % 3; // & = ü 你好\n"quoted"';
    const input = '3\n4\n';
    const decoded = new URLSearchParams(
      encodeForm([
        ['code', code],
        ['input', input],
      ]),
    );
    expect([...decoded]).toEqual([
      ['code', code],
      ['input', input],
    ]);
  });
});
