import type { CodeDiagnostic } from './codeLocations.ts';
import type { OutPutModel } from './OutPutModel.ts';

/// What a run came to, as the result dialog shows it: one outcome, and everything the program wrote.

/** The outcome of one run and everything it wrote. */
export interface RunResult {
  /** Success when the program compiled and exited 0; failure otherwise. */
  readonly outcome: 'success' | 'failure';
  /** What the program printed on standard output, all of it, also when a limit stopped it. */
  readonly output: string;
  /**
   * What went wrong: compile errors, or standard error followed by the exception, exit status or
   * limit note. On success, what the program wrote to standard error.
   */
  readonly error: string;
  /** The compile errors the error text reports, with their places in the code. */
  readonly diagnostics?: readonly CodeDiagnostic[];
  /** The program ended because it asked for more input than it was given. */
  readonly wantedInput: boolean;
}

/** Told above the trace of a program that ran out of input. */
export const NOT_ENOUGH_INPUT_TEXT =
  'Not enough input: the program asked for more input than was given. Give each input on a line of its own, then run it again.';

// An uncaught exception of Scanner running out of input, wherever its frames come from.
const SCANNER_EXHAUSTED =
  /java\.util\.NoSuchElementException[^\n]*\n(?:[ \t]*at [^\n]*\n)*?[ \t]*at (?:java\.base\/)?java\.util\.Scanner\./;
// A line read past the end of the input: the null it returned, used as text or parsed as a number.
const READ_LINE_NULL =
  /Exception in thread "[^"\n]*" java\.lang\.(?:NullPointerException: [^\n]*\.readLine\(\)" is null|NumberFormatException: Cannot parse null string)/;

/** Whether an error text shows that the program ended for want of input. */
export function endedForWantOfInput(error: string): boolean {
  return SCANNER_EXHAUSTED.test(error) || READ_LINE_NULL.test(error);
}

/**
 * The one result of a reply. The outcome is a success when the program exited 0; when the service
 * does not say how the program ended, when its error text is empty. A missing or null "Output" is
 * no output at all, while a program that printed the text null shows it.
 */
export function runResult(model: OutPutModel): RunResult {
  const success = model.exitCode === null ? model.error === '' : model.exitCode === 0;
  const { diagnostics } = model;
  return {
    outcome: success ? 'success' : 'failure',
    output: model.outputGiven ? model.output : '',
    error: model.error,
    ...(diagnostics.length > 0 && { diagnostics }),
    wantedInput: !success && endedForWantOfInput(model.error),
  };
}

/** A failure that is only a text: the service could not be reached, or its reply not read. */
export function failureResult(text: string): RunResult {
  return { outcome: 'failure', output: '', error: text, wantedInput: false };
}

/** Everything the result shows, as plain text in the order shown: the note, the output, the error text. */
export function resultText(result: RunResult): string {
  let text = '';
  for (const part of [result.wantedInput ? NOT_ENOUGH_INPUT_TEXT : '', result.output, result.error]) {
    if (part === '') continue;
    if (text !== '' && !text.endsWith('\n')) text += '\n';
    text += part;
  }
  return text;
}
