import { type CodeDiagnostic, readDiagnostics } from './codeLocations.ts';
import { JsonNumber, type JsonObject, type JsonValue } from './replyJson.ts';

/**
 * A compile reply's two texts, what the program printed and what went wrong, where the compile
 * errors are, and how the program ended.
 */
export class OutPutModel {
  constructor(
    readonly output: string,
    readonly error: string,
    readonly diagnostics: readonly CodeDiagnostic[] = [],
    /** The program's exit status; null when it did not run or the service does not say. */
    readonly exitCode: number | null = null,
    /** False when "Output" was missing or null, so the text "null" is no program's own. */
    readonly outputGiven = true,
  ) {}

  /**
   * Reads "Output" in its textual form (missing or null as "null"), "Error", which must be a
   * string, the well-formed entries of "Diagnostics" and a whole-number "ExitCode"; any other
   * member is ignored.
   */
  static fromJson(map: JsonObject): OutPutModel {
    const error = map.get('Error');
    if (typeof error !== 'string') {
      throw new TypeError(`"Error" must be a string, got ${describe(error)}`);
    }
    const output = map.get('Output') ?? null;
    return new OutPutModel(
      textOf(output),
      error,
      readDiagnostics(map.get('Diagnostics')),
      exitCodeOf(map.get('ExitCode')),
      output !== null,
    );
  }
}

function exitCodeOf(value: JsonValue | undefined): number | null {
  if (!(value instanceof JsonNumber) || !/^-?\d+$/.test(value.raw)) return null;
  const code = Number(value.raw);
  return Number.isSafeInteger(code) ? code : null;
}

/**
 * The textual form of a JSON value: strings unchanged, integers in decimal, other numbers with
 * their decimal point, arrays as "[a, b]", objects as "{k: v}".
 */
export function textOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (value instanceof JsonNumber) return numberText(value.raw);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return `{${[...value].map(([key, item]) => `${key}: ${textOf(item)}`).join(', ')}}`;
}

function numberText(raw: string): string {
  if (!/[.eE]/.test(raw)) return BigInt(raw).toString();
  const number = Number(raw);
  if (Object.is(number, -0)) return '-0.0';
  const text = String(number);
  // A number written with a fraction or exponent keeps a decimal point even when it is whole.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'no member';
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return 'a number';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Map) return 'an object';
  return `a ${typeof value}`;
}
