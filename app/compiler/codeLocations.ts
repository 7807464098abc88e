/// Places in the user's program that a compile reply points at: javac's diagnostics and the
/// stack-trace frames of an uncaught exception.

import { tokenize } from './RichText.ts';
import { JsonNumber, type JsonValue } from './replyJson.ts';

/** A compile error at a line (1-based) and column (1-based, in characters of that line). */
export interface CodeDiagnostic {
  readonly line: number;
  readonly column: number;
  readonly message: string;
}

/** A line of the program to go to, and what to show for it. */
export interface CodeLocation {
  readonly line: number;
  readonly column: number;
  /** What the location is about: the diagnostic's first line, or the frame as printed. */
  readonly label: string;
}

const positiveInteger = (value: JsonValue | undefined): number | null => {
  if (!(value instanceof JsonNumber) || !/^[1-9]\d{0,8}$/.test(value.raw)) return null;
  return Number(value.raw);
};

/**
 * The reply's "Diagnostics": each entry with a positive whole line and column and a message.
 * The member is an addition to the reply, so anything else (missing, not a list, a malformed
 * entry) is skipped rather than failing the reply.
 */
export function readDiagnostics(value: JsonValue | undefined): CodeDiagnostic[] {
  if (!Array.isArray(value)) return [];
  const diagnostics: CodeDiagnostic[] = [];
  for (const entry of value) {
    if (!(entry instanceof Map)) continue;
    const line = positiveInteger(entry.get('line'));
    const column = positiveInteger(entry.get('column'));
    const message = entry.get('message');
    if (line === null || column === null || typeof message !== 'string') continue;
    diagnostics.push({ line, column, message });
  }
  return diagnostics;
}

// A frame of code compiled from the program: no module prefix ("java.base/..."), a .java file.
const USER_FRAME = /^\s*at ([\w$.]+)\(([\w$]+\.java):(\d{1,9})\)\s*$/;

/** The program line a stack-trace line points at, or null when it is not a frame of the program. */
export function frameLine(text: string): number | null {
  const match = USER_FRAME.exec(text);
  if (!match) return null;
  const line = Number(match[3]);
  return line >= 1 ? line : null;
}

/** Where the diagnostics point, in the reply's order, labelled with the first line of each message. */
export function diagnosticLocations(diagnostics: readonly CodeDiagnostic[]): CodeLocation[] {
  return diagnostics.map(({ line, column, message }) => ({
    line,
    column,
    label: message.split('\n', 1)[0],
  }));
}

/** The accessible name of a control that moves the caret to a location. */
export function locationName(location: CodeLocation): string {
  return `Line ${location.line}: ${location.label}`;
}

/**
 * The stretch of a line that a diagnostic at `column` marks: the highlighter's token there (a
 * word, a literal, an operator), else the one character there; at or past the end of the line
 * (javac's "';' expected"), the last character before it. Offsets are within the line; an empty
 * line gives an empty stretch.
 */
export function markedStretch(lineText: string, column: number): { from: number; to: number } {
  if (lineText.length === 0) return { from: 0, to: 0 };
  let from = Math.min(Math.max(column - 1, 0), lineText.length);
  if (from === lineText.length) {
    // Back over trailing blanks to the last character that is there.
    from = lineText.trimEnd().length || lineText.length;
    return { from: from - 1, to: from };
  }
  const token = tokenize(lineText).find((span) => span.styleKey && span.start <= from && from < span.end);
  return token ? { from: token.start, to: token.end } : { from, to: from + 1 };
}
