/** What a question may carry beyond its text: what "Try it" opens and whether "Check" is offered. */
export interface QuestionDetails {
  /** Present for a question with an answer key; the service checks answers by it. */
  id?: string;
  starter: string;
  samples: { input: string; output: string }[];
  format?: string;
  checked: boolean;
}

/** One stored piece of learning content, in the order the content document lists it. */
export type ContentItem =
  | { kind: 'question'; question: string; details?: QuestionDetails }
  | { kind: 'example'; title: string; code: string }
  | { kind: 'fact'; fact: string };

/** What the app keeps of a content document. */
export interface ContentDocument {
  /** The newest Android build number the service announces. */
  androidVersion: number;
  items: ContentItem[];
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a parsed content document. The top level must be usable ("app_version"[0]."android_version"
 * a whole number, "tutorials_misc" an array), else this throws before anything is stored; a
 * malformed item or one of another type is dropped and the rest are kept in document order.
 */
export function readContentDocument(json: unknown): ContentDocument {
  if (!isObject(json)) throw new TypeError('The content document is not a JSON object');
  const appVersion = json.app_version;
  if (!Array.isArray(appVersion) || !isObject(appVersion[0])) {
    throw new TypeError('The content document has no "app_version" entry');
  }
  const androidVersion = appVersion[0].android_version;
  if (typeof androidVersion !== 'number' || !Number.isInteger(androidVersion)) {
    throw new TypeError(`"android_version" is not a whole number: ${JSON.stringify(androidVersion)}`);
  }
  const list = json.tutorials_misc;
  if (!Array.isArray(list)) throw new TypeError('The content document has no "tutorials_misc" array');

  const items: ContentItem[] = [];
  for (const entry of list) {
    const item = readItem(entry);
    if (item) items.push(item);
  }
  return { androidVersion, items };
}

function readItem(entry: unknown): ContentItem | undefined {
  if (!isObject(entry)) return undefined;
  switch (entry.type) {
    case 'practice_question':
      return typeof entry.practice_question === 'string'
        ? withDetails({ kind: 'question', question: entry.practice_question }, readDetails(entry))
        : undefined;
    case 'example':
      return typeof entry.example === 'string' ? readExample(entry.example) : undefined;
    case 'fact':
      return typeof entry.fact === 'string' ? { kind: 'fact', fact: entry.fact } : undefined;
    default:
      return undefined;
  }
}

function withDetails(
  item: { kind: 'question'; question: string },
  details: QuestionDetails | undefined,
): ContentItem {
  return details ? { ...item, details } : item;
}

/**
 * The extra members of a question; a question whose extras are missing or malformed keeps its
 * text and goes without them, so a document from an older service still serves.
 */
function readDetails(entry: JsonObject): QuestionDetails | undefined {
  const { id, starter, samples, format, checked } = entry;
  if (typeof starter !== 'string' || typeof checked !== 'boolean' || !Array.isArray(samples))
    return undefined;
  if (id !== undefined && typeof id !== 'string') return undefined;
  if (format !== undefined && typeof format !== 'string') return undefined;
  const pairs = samples.filter(
    (sample): sample is { input: string; output: string } =>
      isObject(sample) && typeof sample.input === 'string' && typeof sample.output === 'string',
  );
  if (pairs.length !== samples.length) return undefined;
  return {
    ...(id !== undefined ? { id } : {}),
    starter,
    samples: pairs.map(({ input, output }) => ({ input, output })),
    ...(format !== undefined ? { format } : {}),
    // A question without an id cannot be checked, whatever the flag says.
    checked: checked && id !== undefined,
  };
}

/** An example travels as JSON text inside the document; it must hold an object with text title and code. */
function readExample(text: string): ContentItem | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(decoded) || typeof decoded.title !== 'string' || typeof decoded.code !== 'string') {
    return undefined;
  }
  return { kind: 'example', title: decoded.title, code: decoded.code };
}
