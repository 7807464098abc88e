import { mdiCheckboxMarked, mdiClose } from '@mdi/js';
import type { ReactElement, ReactNode } from 'react';
import { Main, pp } from '../../globals.ts';
import {
  type Argb,
  css,
  KitColors,
  MyIcon,
  MyRadius_8,
  MySizedBox_Width_8_14,
  MySnackbar,
  MySnackbarError,
  MyText,
} from '../../kit/index.ts';
import { copyText } from '../../platform/clipboard.ts';
import { NOT_ENOUGH_INPUT_TEXT, type RunResult, resultText } from '../runResult.ts';
import { FailureText, type GoToLine } from './FailureText.tsx';
import './dialogs.css';

interface ResultLook {
  readonly heading: string;
  readonly icon: string;
  readonly color: Argb;
  readonly gradient: readonly [Argb, Argb];
}

/** The two outcomes share one layout and differ only in these. */
export const RESULT_LOOKS = {
  success: {
    heading: 'Success',
    icon: mdiCheckboxMarked,
    color: 0xff4caf50,
    gradient: [0xff3b7f43, 0xff63d471],
  },
  failure: { heading: 'Failure', icon: mdiClose, color: 0xffe53935, gradient: [0xff8b0101, 0xffd90101] },
} as const satisfies Record<RunResult['outcome'], ResultLook>;

export interface ResultDialogProps {
  result: RunResult;
  /** Given to a failure, its compile errors and stack-trace frames take the caret to their lines. */
  onGoTo?: GoToLine;
  onClose: () => void;
}

/** Puts everything the result shows on the clipboard, and says so. */
async function copyResult(result: RunResult): Promise<void> {
  Main.PlaySound();
  try {
    await copyText(resultText(result));
  } catch {
    MySnackbarError();
    return;
  }
  MySnackbar(true, 'Result Copied', 'Result successfully copied to clipboard', 2500);
}

/** A white box that scrolls the text inside it; a line too long for it wraps. */
function TextBox({ height, testId, children }: { height: number; testId: string; children: ReactNode }) {
  return (
    <div
      className="run-scroll result-box"
      data-testid={testId}
      style={{
        height,
        width: Main.sWidth / 1.45,
        padding: pp('8px 10px', '14px 18px'),
        background: '#FFFFFF',
        borderRadius: MyRadius_8,
      }}
    >
      {children}
    </div>
  );
}

const codeText = (text: string) => MyText(text, -1, KitColors.heading, 600, 0, 'left', 'monospace');

/**
 * The one result of a run, headed by its outcome: everything the program printed, then what went
 * wrong (the compile errors, the exception, the exit status or the limit that stopped it); on a
 * success, what it wrote to standard error in a section of its own. Copy and Close below.
 */
export function ResultDialog({ result, onGoTo, onClose }: ResultDialogProps): ReactElement {
  const look = RESULT_LOOKS[result.outcome];
  const band = pp(50, 70);
  const success = result.outcome === 'success';
  // A failure's error text follows its output in the one box; a success's standard error has its own.
  const errorText = (shown: string) => {
    const text = shown.replace(/\n$/, '');
    return onGoTo ? (
      <FailureText text={text} diagnostics={result.diagnostics} onGoTo={onGoTo} />
    ) : (
      codeText(text)
    );
  };
  const separateError = success && result.error !== '';
  return (
    <div
      className="run-dialog result-dialog"
      role="alert"
      aria-label={look.heading}
      style={{
        padding: `${pp(12, 20)}px ${pp(12, 20)}px ${pp(14, 22)}px`,
        background: `linear-gradient(to bottom right, ${css(look.gradient[0])}, ${css(look.gradient[1])})`,
        borderRadius: MyRadius_8,
      }}
    >
      <div className="run-band result-heading" style={{ height: band, borderRadius: MyRadius_8 }}>
        {MyIcon(look.icon, 0, look.color)}
        {MySizedBox_Width_8_14()}
        {MyText(look.heading, 10, look.color)}
      </div>
      {result.wantedInput && (
        <div className="result-note" role="note" style={{ width: Main.sWidth / 1.45 }}>
          {MyText(NOT_ENOUGH_INPUT_TEXT, -1, KitColors.white, 600, 0, 'left')}
        </div>
      )}
      <div className="run-band" style={{ height: band }}>
        {MyText('Output', 4, KitColors.white, 600, 1, 'center')}
      </div>
      <TextBox height={pp(245, 370)} testId="result-text">
        {/* A text's final line break would only draw an empty line under it. */}
        {result.output !== '' && codeText(result.output.replace(/\n$/, ''))}
        {!separateError && result.error !== '' && errorText(result.error)}
        {result.output === '' && result.error === '' && (
          <div className="result-empty">
            {MyText('The program printed nothing.', -1, KitColors.heading, 500)}
          </div>
        )}
      </TextBox>
      {separateError && (
        <>
          <div className="run-band" style={{ height: band }}>
            {MyText('Standard Error', 4, KitColors.white, 600, 1, 'center')}
          </div>
          <TextBox height={pp(110, 170)} testId="result-error">
            {errorText(result.error)}
          </TextBox>
        </>
      )}
      <div className="result-actions" style={{ width: Main.sWidth / 1.45, marginTop: pp(12, 20) }}>
        <ResultAction label="Copy" color={look.gradient[0]} onPress={() => void copyResult(result)} />
        <ResultAction
          label="Close"
          color={look.gradient[0]}
          onPress={() => {
            Main.PlaySound();
            onClose();
          }}
        />
      </div>
    </div>
  );
}

function ResultAction({ label, color, onPress }: { label: string; color: Argb; onPress: () => void }) {
  return (
    <button type="button" className="result-action" style={{ height: pp(42, 60) }} onClick={onPress}>
      {MyText(label, 0, color, 600)}
    </button>
  );
}
