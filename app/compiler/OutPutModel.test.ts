/*
 * Checks how JSON text becomes an OutPutModel and which texts the parser refuses. The `model`
 * helper runs `parseJson` and then `fromJson`, so the first group covers both steps together,
 * while the second calls the parser alone. The number cases need the written form to survive
 * parsing, since 5 and 5.0 must read differently.
 */
import { describe, expect, it } from 'vitest';
import { OutPutModel } from './OutPutModel.ts';
import { type JsonObject, parseJson } from './replyJson.ts';

const model = (json: string) => OutPutModel.fromJson(parseJson(json) as JsonObject);

describe('OutPutModel.fromJson', () => {
  it.each([
    ['a string, unchanged', '"Hello\\n\\u00e9"', 'Hello\né'],
    ['an empty string', '""', ''],
    ['an integer', '5', '5'],
    ['a negative integer', '-12', '-12'],
    ['an integer beyond 2^53, exact', '12345678901234567890', '12345678901234567890'],
    ['a whole number with a fraction', '5.0', '5.0'],
    ['a fraction', '2.50', '2.5'],
    ['an exponent', '1e3', '1000.0'],
    ['a large exponent', '1.5E300', '1.5e+300'],
    ['negative zero with a fraction', '-0.0', '-0.0'],
    ['true', 'true', 'true'],
    ['false', 'false', 'false'],
    ['null', 'null', 'null'],
    ['an array', '["a", 1, 2.0, null, [true]]', '[a, 1, 2.0, null, [true]]'],
    ['an empty array', '[]', '[]'],
    ['an object, in written order', '{"b": 1, "1": "x", "a": {"c": []}}', '{b: 1, 1: x, a: {c: []}}'],
    ['an empty object', '{}', '{}'],
  ])('reads "Output" as %s', (_, output, text) => {
    // The literal is spliced in unquoted, so the parser sees it exactly as written: 2.50 gives
    // 2.5, while a long integer keeps each digit.
    expect(model(`{"Output": ${output}, "Error": ""}`).output).toBe(text);
  });

  it('reads a missing "Output" as "null", not given, and ignores other members', () => {
    expect(model('{"Error": "boom", "Time": 12}')).toEqual(new OutPutModel('null', 'boom', [], null, false));
    // The string "null" yields the same output text as a missing member; only `outputGiven` tells
    // them apart.
    expect(model('{"Output": "null", "Error": ""}').outputGiven).toBe(true);
  });

  // Only a number written as an integer counts: 1e2 gives null although its value is whole, and so
  // does the quoted "0".
  it.each([
    ['0', 0],
    ['3', 3],
    ['-1', -1],
    ['null', null],
    ['"0"', null],
    ['1.5', null],
    ['1e2', null],
  ])('reads an "ExitCode" of %s as %s', (code, exitCode) => {
    expect(model(`{"Output": "", "Error": "", "ExitCode": ${code}}`).exitCode).toBe(exitCode);
  });

  it.each([
    ['missing', '{"Output": "x"}'],
    ['null', '{"Output": "x", "Error": null}'],
    ['a number', '{"Output": "x", "Error": 1}'],
    ['an array', '{"Output": "x", "Error": ["e"]}'],
    ['an object', '{"Output": "x", "Error": {}}'],
  ])('rejects an "Error" that is %s with a TypeError', (_, json) => {
    // These texts are valid JSON, so the error comes from `fromJson` and not from the parser.
    expect(() => model(json)).toThrow(TypeError);
  });
});

describe('parseJson', () => {
  it.each([
    ['trailing comma', '{"a": 1,}'],
    ['single quotes', "{'a': 1}"],
    ['leading zero', '01'],
    ['bare fraction', '.5'],
    ['raw line break in a string', '"a\nb"'],
    ['bad escape', '"\\x"'],
    ['text after the value', '{} x'],
    ['unterminated', '{"a": [1, 2'],
    ['empty', ''],
    ['NaN', 'NaN'],
  ])('rejects %s', (_, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('keeps the last value of a repeated member at its first place, and "__proto__" as data', () => {
    const object = parseJson('{"a": 1, "__proto__": 2, "a": 3}') as JsonObject;
    // The second "a" replaces the value 1 with 3 but does not move the key behind "__proto__".
    expect([...object.keys()]).toEqual(['a', '__proto__']);
    expect(object.get('a')).toEqual({ raw: '3' });
  });
});
