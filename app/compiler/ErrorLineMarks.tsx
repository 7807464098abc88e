import { memo, type ReactNode, type SyntheticEvent } from 'react';
import { css } from '../kit/color.ts';
import { ERROR_MARK_COLOR, type PlacedErrorLine } from './errorMarks.ts';

// Keeping the pointer's default away keeps the focus, and the soft keyboard, in the editor.
const keepFocus = (event: SyntheticEvent) => event.preventDefault();

/**
 * The marks of the lines with compile errors, over the line numbers beside each line's first
 * row (`width` wide, from the code's top edge); tapping one shows its messages under the line.
 */
export const ErrorLineMarks = memo(function ErrorLineMarks({
  errors,
  width,
  rowHeight,
  openLine,
  onOpenLine,
}: {
  errors: readonly PlacedErrorLine[];
  width: number;
  /** Height of one row: a mark stands beside a line's first row. */
  rowHeight: number;
  /** The line whose messages are shown, if any. */
  openLine: number | null;
  onOpenLine: (line: number | null) => void;
}): ReactNode {
  const open = errors.find((error) => error.line === openLine);
  return (
    <>
      {errors.map(({ line, message, top }) => (
        <button
          key={line}
          type="button"
          className="error-line-mark"
          aria-label={`Compile error on line ${line}: ${message}`}
          aria-expanded={line === openLine}
          style={{ top, height: rowHeight, width }}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={() => onOpenLine(line === openLine ? null : line)}
        >
          <span className="error-line-dot" style={{ background: css(ERROR_MARK_COLOR) }} />
        </button>
      ))}
      {open && (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the mark beside the number opens and closes it from the keyboard.
        <div
          className="error-message"
          role="note"
          style={{ top: open.top + open.height, left: width, borderColor: css(ERROR_MARK_COLOR) }}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={() => onOpenLine(null)}
        >
          {open.message}
        </div>
      )}
    </>
  );
});
