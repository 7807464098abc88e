import { mdiCheckboxMarked, mdiClose } from '@mdi/js';
import type { ReactElement } from 'react';
import { pp } from '../../globals.ts';
import { type Argb, css, KitColors, MyIcon, MySizedBox_Width_8_14, MyText } from '../../kit/index.ts';
import type { CodeDiagnostic } from '../codeLocations.ts';
import { BandCard } from './BandCard.tsx';
import { FailureText, type GoToLine } from './FailureText.tsx';
import './dialogs.css';

interface ResultLook {
  readonly heading: string;
  readonly icon: string;
  readonly color: Argb;
  readonly gradient: readonly [Argb, Argb];
}

/** The two result dialogs share one layout and differ only in these. */
export const RESULT_LOOKS = {
  success: {
    heading: 'Success',
    icon: mdiCheckboxMarked,
    color: 0xff4caf50,
    gradient: [0xff3b7f43, 0xff63d471],
  },
  failure: { heading: 'Failure', icon: mdiClose, color: 0xffe53935, gradient: [0xff8b0101, 0xffd90101] },
} as const satisfies Record<string, ResultLook>;

export interface ResultDialogProps {
  kind: keyof typeof RESULT_LOOKS;
  /** The program's output (success) or the error text (failure). */
  text: string;
  /** The compile errors of a failure, listed as ways to their lines. */
  diagnostics?: readonly CodeDiagnostic[];
  /** Given to a failure, its compile errors and stack-trace frames take the caret to their lines. */
  onGoTo?: GoToLine;
}

/** The outcome of a run: the output on green, or the error on red. */
export function ResultDialog({ kind, text, diagnostics, onGoTo }: ResultDialogProps): ReactElement {
  const look = RESULT_LOOKS[kind];
  return (
    <div className="run-dialog" role="alert" aria-label={look.heading}>
      <div className="run-band">
        {MyIcon(look.icon, 0, look.color)}
        {MySizedBox_Width_8_14()}
        {MyText(look.heading, 10, look.color)}
      </div>
      <BandCard
        height={pp(318, 480)}
        background={`linear-gradient(to bottom right, ${css(look.gradient[0])}, ${css(look.gradient[1])})`}
        title="Output"
        titleSize={4}
        boxHeight={pp(245, 370)}
        boxTestId="result-text"
      >
        {/* Monospace, so the columns a program prints and javac's caret line up. */}
        {onGoTo ? (
          <FailureText text={text} diagnostics={diagnostics} onGoTo={onGoTo} />
        ) : (
          MyText(text, -1, KitColors.heading, 600, 0, 'left', 'monospace')
        )}
      </BandCard>
    </div>
  );
}
