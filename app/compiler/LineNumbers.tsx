import { memo, type ReactNode, type SyntheticEvent } from 'react';
import { css } from '../kit/color.ts';
import { ERROR_MARK_COLOR, type ErrorLine } from './errorMarks.ts';

/** Space above the first number, as above the first code line. */
const TOP = 20;

// Keeping the pointer's default away keeps the focus, and the soft keyboard, in the editor.
const keepFocus = (event: SyntheticEvent) => event.preventDefault();

/**
 * The numbers 1 to `count`, one per code line, in the line height of the code beside them. A line
 * with compile errors has a mark beside its number; tapping it shows the messages beside the line.
 */
export const LineNumbers = memo(function LineNumbers({
  count,
  color,
  fontSize,
  lineHeight,
  errors,
  openLine,
  onOpenLine,
}: {
  count: number;
  color: number;
  fontSize: number;
  lineHeight: number;
  errors: readonly ErrorLine[];
  /** The line whose messages are shown, if any. */
  openLine: number | null;
  onOpenLine: (line: number | null) => void;
}): ReactNode {
  const numbers = Array.from({ length: count }, (_, i) => i + 1).join('\n');
  const open = errors.find((error) => error.line === openLine);
  return (
    <div className="line-numbers-box">
      <pre
        className="line-numbers"
        aria-hidden="true"
        style={{ color: css(color), fontSize, lineHeight: `${lineHeight}px`, margin: `${TOP}px 0 15px 15px` }}
      >
        {numbers}
      </pre>
      {errors.map(({ line, message }) => (
        <button
          key={line}
          type="button"
          className="error-line-mark"
          aria-label={`Compile error on line ${line}: ${message}`}
          aria-expanded={line === openLine}
          style={{ top: TOP + (line - 1) * lineHeight, height: lineHeight }}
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
          style={{ top: TOP + open.line * lineHeight, borderColor: css(ERROR_MARK_COLOR) }}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={() => onOpenLine(null)}
        >
          {open.message}
        </div>
      )}
    </div>
  );
});
