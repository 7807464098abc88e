/// The line-number column's length: 25 numbers past the code's last line break, so spare numbers
/// always stand under the last line.

/** How many numbers the column shows for code of `lines` lines (its line breaks + 25). */
export function lineNumberCount(lines: number): number {
  return lines - 1 + 25;
}

/** The number of lines of a text: its line breaks + 1. */
export function lineCountOf(text: string): number {
  let count = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) count++;
  return count;
}
