/// The line-number column's length rule: 25 numbers past the code's last line break, counted
/// again when the screen is rebuilt and when the code reaches the last number.

/** How many numbers the column shows for code of `lines` lines (its line breaks + 25). */
export function lineNumberCount(lines: number): number {
  return lines - 1 + 25;
}

/** Whether a change to code of `lines` lines must recount a column of `shown` numbers. */
export function columnNeedsRecount(lines: number, shown: number): boolean {
  return lines >= shown;
}

/** The number of lines of a text: its line breaks + 1. */
export function lineCountOf(text: string): number {
  let count = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) count++;
  return count;
}
