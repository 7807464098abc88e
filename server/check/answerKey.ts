/**
 * The answer key of the exercise questions: for each question an id, a starter, samples shown to
 * the learner, hidden cases and a reference solution. A question file `NN-topic.txt` has its keys
 * in `NN-topic.key` beside it; the format is described at the top of `parseAnswerKey`.
 */

/** How a case's output is compared with what the program printed. */
export type Comparison =
  { kind: 'lines' } | { kind: 'exact' } | { kind: 'tolerance'; within: number } | { kind: 'pattern' };

/** One run of the program: its standard input and what it must print. */
export interface KeyCase {
  input: string;
  /** The expected output, or for a pattern check the regular expression the output must match. */
  expected: string;
  comparison: Comparison;
  /** Hidden cases never leave the service. */
  hidden: boolean;
}

/** One question's key. */
export interface QuestionKey {
  id: string;
  question: string;
  /** How the output must look, where the question alone does not say. */
  format?: string;
  /** The program the editor opens with. */
  starter: string;
  /** Absent for a question that is ticked by hand only. */
  solution?: string;
  /** Samples first, then hidden cases, in the order written. */
  cases: KeyCase[];
  /** False for a question that is ticked by hand only (then `note` says why). */
  checked: boolean;
  note?: string;
  /** Where the entry starts, for messages: `file:line`. */
  where: string;
}

const ENTRY = /^== (\S+)\s*$/;
const BLOCK = /^-- (starter|solution|sample|case|expect)( exact)?\s*$/;
const FIELD = /^(question|format|check|compare|note):\s?(.*)$/;
/** Ids start with their file's two-digit number, so that files written apart never clash. */
const ID = /^(\d{2})-[a-z0-9]+(?:-[a-z0-9]+)*$/;

interface Draft {
  id: string;
  line: number;
  fields: Map<string, string>;
  starter?: string;
  solution?: string;
  cases: { input: string; hidden: boolean; expected?: string; exact: boolean; line: number }[];
}

/**
 * Parses one key file. Entries start with a line `== <id>`, followed by header lines
 * (`question:`, and optionally `format:`, `check: output|pattern|tick`, `compare: lines|exact|
 * tolerance <n>`, `note:`), then blocks, each opened by a marker line: `-- starter`, `-- solution`,
 * `-- sample` or `-- case` (its text is the standard input, possibly empty), and `-- expect` or
 * `-- expect exact` after each sample or case (its text is the output). A block runs to the next
 * marker; its trailing blank lines are dropped. Throws an error naming the file and line of the
 * first fault.
 */
export function parseAnswerKey(text: string, file: string): QuestionKey[] {
  const number = /^(\d{2})-/.exec(file.split('/').pop() ?? '')?.[1];
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const drafts: Draft[] = [];
  let block: { name: string; lines: string[]; exact: boolean; line: number } | undefined;
  const fail: (line: number, message: string) => never = (line, message) => {
    throw new Error(`${file}:${line}: ${message}`);
  };

  const closeBlock = () => {
    if (!block) return;
    const entry = drafts[drafts.length - 1];
    while (block.lines.length > 0 && block.lines[block.lines.length - 1].trim() === '') block.lines.pop();
    const body = block.lines.join('\n');
    const withEnd = body === '' ? '' : `${body}\n`;
    const at = block.line;
    if (block.exact && block.name !== 'expect') fail(at, `only "-- expect" may be marked exact`);
    switch (block.name) {
      case 'starter':
      case 'solution':
        if (entry[block.name] !== undefined) fail(at, `${entry.id} has a second ${block.name}`);
        if (body.trim() === '') fail(at, `${entry.id}'s ${block.name} is empty`);
        entry[block.name] = withEnd;
        break;
      case 'sample':
      case 'case':
        entry.cases.push({ input: withEnd, hidden: block.name === 'case', exact: false, line: at });
        break;
      case 'expect': {
        const open = entry.cases[entry.cases.length - 1];
        if (!open || open.expected !== undefined)
          fail(at, '"-- expect" must follow a "-- sample" or "-- case"');
        open.expected = withEnd;
        open.exact = block.exact;
        break;
      }
    }
    block = undefined;
  };

  lines.forEach((raw, index) => {
    const line = index + 1;
    const entry = ENTRY.exec(raw);
    if (entry) {
      closeBlock();
      const id = entry[1];
      if (!ID.test(id))
        fail(line, `the id "${id}" must be lower-case words joined by "-", after the file's number`);
      if (number && !id.startsWith(`${number}-`)) fail(line, `the id "${id}" must start with "${number}-"`);
      drafts.push({ id, line, fields: new Map(), cases: [] });
      return;
    }
    const marker = BLOCK.exec(raw);
    if (marker) {
      if (drafts.length === 0) fail(line, 'a block before the first "== <id>" line');
      closeBlock();
      block = { name: marker[1], lines: [], exact: marker[2] !== undefined, line };
      return;
    }
    if (block) {
      block.lines.push(raw);
      return;
    }
    if (raw.trim() === '' || raw.startsWith('#')) return;
    const field = FIELD.exec(raw);
    if (!field || drafts.length === 0)
      fail(line, `expected "== <id>", a header such as "question: …" or a block`);
    const draft = drafts[drafts.length - 1];
    if (draft.fields.has(field[1])) fail(line, `${draft.id} has a second "${field[1]}:"`);
    draft.fields.set(field[1], field[2].trim());
  });
  closeBlock();
  return drafts.map((draft) =>
    finish(draft, `${file}:${draft.line}`, (message) => fail(draft.line, message)),
  );
}

function finish(draft: Draft, where: string, fail: (message: string) => never): QuestionKey {
  const question = draft.fields.get('question');
  if (!question) fail(`${draft.id} has no "question:" line`);
  const format = draft.fields.get('format') || undefined;
  const check = draft.fields.get('check') ?? 'output';
  if (!['output', 'pattern', 'tick'].includes(check))
    fail(`${draft.id}: check must be output, pattern or tick`);
  const comparison = readComparison(draft.fields.get('compare'), check, fail, draft.id);
  const readsInput = draft.cases.some((c) => c.input !== '');
  const starter = draft.starter ?? defaultStarter(question, format, readsInput);
  const note = draft.fields.get('note') || undefined;
  const base = { id: draft.id, question, format, starter, where };
  if (check === 'tick') {
    if (!note) fail(`${draft.id} is ticked by hand: its "note:" must say why it cannot be checked`);
    if (draft.cases.length > 0 || draft.solution)
      fail(`${draft.id} is ticked by hand and so has no cases or solution`);
    return { ...base, cases: [], checked: false, note };
  }
  if (!draft.solution) fail(`${draft.id} has no "-- solution"`);
  if (!draft.cases.some((c) => c.hidden) && !draft.cases.some((c) => !c.hidden))
    fail(`${draft.id} has no cases`);
  if (check === 'output' && !draft.cases.some((c) => !c.hidden)) fail(`${draft.id} needs a "-- sample"`);
  if (check === 'pattern' && !format)
    fail(`${draft.id} is checked by a pattern: its "format:" must describe it`);
  const cases = draft.cases.map((c): KeyCase => {
    if (c.expected === undefined) {
      return fail(`the ${c.hidden ? 'case' : 'sample'} at line ${c.line} has no "-- expect"`);
    }
    if (check === 'pattern') {
      try {
        new RegExp(c.expected.trimEnd(), 'u');
      } catch (error) {
        fail(`the pattern at line ${c.line} is not a regular expression: ${(error as Error).message}`);
      }
      if (c.expected.trimEnd().includes('\n')) fail(`the pattern of line ${c.line} must be one line`);
    }
    return {
      input: c.input,
      expected: c.expected,
      comparison: c.exact ? { kind: 'exact' } : comparison,
      hidden: c.hidden,
    };
  });
  return { ...base, solution: draft.solution, cases: samplesFirst(cases), checked: true, note };
}

function readComparison(
  value: string | undefined,
  check: string,
  fail: (message: string) => never,
  id: string,
): Comparison {
  if (check === 'pattern') {
    if (value) fail(`${id} is checked by a pattern, which takes no "compare:"`);
    return { kind: 'pattern' };
  }
  if (value === undefined || value === 'lines') return { kind: 'lines' };
  if (value === 'exact') return { kind: 'exact' };
  const tolerance = /^tolerance\s+(\d+(?:\.\d+)?(?:e-?\d+)?)$/.exec(value);
  const within = tolerance ? Number(tolerance[1]) : Number.NaN;
  if (!(within > 0)) fail(`${id}: compare must be lines, exact or "tolerance <a positive number>"`);
  return { kind: 'tolerance', within };
}

function samplesFirst(cases: KeyCase[]): KeyCase[] {
  return [...cases.filter((c) => !c.hidden), ...cases.filter((c) => c.hidden)];
}

/**
 * The starter a question gets when its key gives none: a class with `main` and the task as a
 * comment, with a Scanner ready when the program reads input.
 */
export function defaultStarter(question: string, format?: string, readsInput = false): string {
  const task = wrap(format ? `${question} ${format}` : question, 84).map((line) => `        // ${line}`);
  const lines = [
    ...(readsInput ? ['import java.util.Scanner;', ''] : []),
    'public class Main {',
    '    public static void main(String[] args) {',
    ...(readsInput ? ['        Scanner in = new Scanner(System.in);'] : []),
    ...task,
    '    }',
    '}',
    '',
  ];
  return lines.join('\n');
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/)) {
    if (current !== '' && current.length + 1 + word.length > width) {
      lines.push(current);
      current = word;
    } else current = current === '' ? word : `${current} ${word}`;
  }
  if (current !== '') lines.push(current);
  return lines;
}
