/** A request the service refuses, with the HTTP status and the message the client sees. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Undoes form escaping of one name or value: "+" is a space, "%XX" a byte; the bytes must be UTF-8. */
function unescapeFormText(raw: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (c === 0x2b) bytes.push(0x20);
    else if (c === 0x25) {
      const hex = raw.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex))
        throw new RequestError(400, `Malformed percent escape "${raw.slice(i, i + 3)}" in the form body`);
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else bytes.push(c);
  }
  try {
    return utf8.decode(new Uint8Array(bytes));
  } catch {
    throw new RequestError(400, 'The form body is not valid UTF-8');
  }
}

/** The raw name and value of each pair of a form body, in order. */
function* formPairs(body: Buffer): Generator<[name: string, value: string]> {
  // Every byte maps to one char, so escapes and raw UTF-8 bytes both survive until decoding.
  const text = body.toString('latin1');
  if (text === '') return;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    yield eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
  }
}

/**
 * Reads an application/x-www-form-urlencoded body (raw bytes, so that invalid UTF-8 is caught rather
 * than replaced). The first occurrence of a name wins.
 */
export function parseFormBody(body: Buffer): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [rawName, rawValue] of formPairs(body)) {
    const name = unescapeFormText(rawName);
    const value = unescapeFormText(rawValue);
    if (!fields.has(name)) fields.set(name, value);
  }
  return fields;
}

/** One field of a form body (its first occurrence), found without decoding the values of the others. */
export function formField(body: Buffer, name: string): string | undefined {
  for (const [rawName, rawValue] of formPairs(body)) {
    if (unescapeFormText(rawName) === name) return unescapeFormText(rawValue);
  }
  return undefined;
}

export interface CompileRequest {
  code: string;
  input: string;
}

/** The two fields of a compile request, each present and within its size limit. */
export function readCompileRequest(
  body: Buffer | undefined,
  limits: { sourceBytes: number; inputBytes: number },
): CompileRequest {
  const fields = parseFormBody(body ?? Buffer.alloc(0));
  const code = fields.get('code');
  const input = fields.get('input');
  if (code === undefined) throw new RequestError(400, 'The form field "code" is missing');
  if (input === undefined) throw new RequestError(400, 'The form field "input" is missing');
  checkSize('code', code, limits.sourceBytes);
  checkSize('input', input, limits.inputBytes);
  return { code, input };
}

/** Refuses a field over its size limit with 413, naming the field, its size and the limit. */
export function checkSize(name: string, value: string, limit: number): void {
  const size = Buffer.byteLength(value, 'utf8');
  if (size > limit) {
    throw new RequestError(
      413,
      `${name} is ${size.toLocaleString('en')} bytes; the limit is ${limit.toLocaleString('en')}`,
    );
  }
}
