import './exercises.css';
import { mdiCheckBold } from '@mdi/js';
import type { ReactElement } from 'react';
import { FailureText, type GoToLine } from '../compiler/dialogs/FailureText.tsx';
import { Main, pp } from '../globals.ts';
import { MyIcon, myTextStyle } from '../kit/index.ts';
import { type CheckedCase, type CheckResult, summarise } from './checkReply.ts';

export interface CheckResultSheetProps {
  result: CheckResult;
  /** True when this check ticked the question off, false when it was ticked before. */
  ticked?: boolean;
  onGoTo: GoToLine;
  onClose: () => void;
}

const GREEN = 0xff3b7f43;
const RED = 0xffc62828;
const SPARKS = ['#6f72ca', '#f56e98', '#63d471', '#ffc107', '#87a0e5', '#1e1466'];

/** A short burst around a check mark: the answer passed every case. */
function Celebration(): ReactElement {
  return (
    <div className="celebration" aria-hidden="true">
      {SPARKS.flatMap((color, i) =>
        [0, 1].map((half) => {
          const angle = ((i * 2 + half) / (SPARKS.length * 2)) * 2 * Math.PI;
          const style = {
            background: color,
            '--dx': `${Math.round(Math.cos(angle) * 90)}px`,
            '--dy': `${Math.round(Math.sin(angle) * 40)}px`,
            animationDelay: `${120 + half * 80}ms`,
          } as React.CSSProperties;
          return <span key={`${color}${half}`} className="spark" style={style} />;
        }),
      )}
      <div className="badge">{MyIcon(mdiCheckBold, 6, 0xffffffff)}</div>
    </div>
  );
}

const text = (value: string | undefined) =>
  value === undefined || value === '' ? ' ' : value.replace(/\n$/, '');

/** The first failing case the learner may see: its input, then what was wanted beside what came. */
function FailingCase({ failure }: { failure: CheckedCase }): ReactElement {
  return (
    <section aria-label="First failing case">
      <span className="exercise-label">Input</span>
      <pre>{failure.input === '' ? '(none)' : text(failure.input)}</pre>
      <div className="exercise-io">
        <div>
          <span className="exercise-label">Expected</span>
          <pre data-testid="expected-output">{text(failure.expected)}</pre>
        </div>
        <div>
          <span className="exercise-label">Your output</span>
          <pre data-testid="actual-output">{text(failure.actual)}</pre>
        </div>
      </div>
      {failure.error && (
        <>
          <span className="exercise-label">Error</span>
          <pre>{text(failure.error)}</pre>
        </>
      )}
    </section>
  );
}

/** The verdict of a check: how many cases passed, and what to look at when some did not. */
export function CheckResultSheet({ result, ticked, onGoTo, onClose }: CheckResultSheetProps): ReactElement {
  const { passedCount, total, firstVisibleFailure, hiddenFailures } = summarise(result);
  const compiled = result.error === '';
  const heading = !compiled
    ? 'Does not compile'
    : result.passed
      ? `All ${total} ${total === 1 ? 'case' : 'cases'} passed`
      : `${passedCount} of ${total} cases passed`;
  return (
    <div
      className="check-sheet"
      role="alert"
      aria-label="Check result"
      style={{
        width: Main.sWidth - pp(40, 160),
        maxHeight: Main.sHeight - pp(80, 200),
        padding: pp('16px 18px', '26px 32px'),
        ...myTextStyle(-2, 0xff1e1466, 500),
      }}
    >
      {result.passed && <Celebration />}
      <h2
        style={{
          ...myTextStyle(4, result.passed ? GREEN : RED, 600),
          textAlign: result.passed ? 'center' : 'left',
        }}
      >
        {heading}
      </h2>
      {result.passed && (
        <p style={{ textAlign: 'center', margin: 0 }}>
          {ticked === false
            ? 'This question was already ticked off.'
            : ticked
              ? 'Question ticked off. Well done!'
              : 'Well done!'}
        </p>
      )}
      {!compiled && (
        <div className="compile-error">
          <FailureText text={result.error} diagnostics={result.diagnostics} onGoTo={onGoTo} />
        </div>
      )}
      {firstVisibleFailure && <FailingCase failure={firstVisibleFailure} />}
      {compiled && !result.passed && !firstVisibleFailure && hiddenFailures > 0 && (
        <p>
          Your program gives the samples' answers but fails {hiddenFailures} hidden{' '}
          {hiddenFailures === 1 ? 'case' : 'cases'}. Try other inputs: zero, negative numbers, the largest
          values, an empty line.
        </p>
      )}
      <button type="button" className="check-close" onClick={onClose}>
        Close
      </button>
    </div>
  );
}
