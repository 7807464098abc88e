/*
 * Draws one console session and passes the learner's actions back to it. The view keeps only the
 * typed line and the expanded flag as its own state; phase, transcript and outcome are read from
 * the session at render time, and a subscription forces a new render whenever the session reports
 * a change. Keys and buttons call the session's methods, whose change notices bring the result
 * back to the screen. The session is never closed here, so its owner has to do that.
 */
import { mdiArrowCollapseDown, mdiArrowExpandUp, mdiClose, mdiContentCopy, mdiStop } from '@mdi/js';
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { pp } from '../../globals.ts';
import { HourGlassIndicator, KitColors, MyIcon, MyLoadingData, MyText } from '../../kit/index.ts';
import { snackbarNotifier } from '../../kit/snackbars.tsx';
import { copyText } from '../../platform/clipboard.ts';
import { FailureText, type GoToLine } from '../dialogs/FailureText.tsx';
import { useRandomFact } from '../dialogs/ProgressDialog.tsx';
import { type ConsoleSession, outcomeLine } from './consoleSession.ts';
import './console.css';

/** Re-renders on every change of the session. */
function useSession(session: ConsoleSession): number {
  // The session changes its fields in place and stays the same object, so it cannot serve as the
  // snapshot itself. This counter gives React a value that differs after every change, and the ref
  // keeps it across renders.
  const version = useRef(0);
  return useSyncExternalStore(
    (changed) =>
      session.subscribe(() => {
        // Must come before changed(), because React reads the snapshot again in that call and
        // skips the render if the number is the same.
        version.current++;
        changed();
      }),
    () => version.current,
  );
}

/**
 * The label serves both as tooltip and as accessible name, since the button holds nothing but an
 * icon.
 */
function IconButton({
  icon,
  label,
  onClick,
  color = KitColors.white,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  color?: number;
}) {
  return (
    <button type="button" className="console-icon-button" aria-label={label} title={label} onClick={onClick}>
      {MyIcon(icon, -4, color)}
    </button>
  );
}

function Compiling(): ReactElement {
  // Null while the fact loads and also when none can be read, so the loading placeholder may stay
  // for the whole compile.
  const fact = useRandomFact();
  return (
    <div className="console-compiling" role="status" aria-label="Compiling Program">
      <div className="console-compiling-row">
        <HourGlassIndicator color={KitColors.lightIndigo} size={pp(20, 30)} duration={1200} />
        {MyText('Compiling Program...', -1, KitColors.lightIndigo, 600)}
      </div>
      {MyText('Did you know?', 0, KitColors.indigo, 600)}
      {fact === null ? <MyLoadingData /> : MyText(fact, -1, KitColors.indigo, 600, 0, 'start')}
    </div>
  );
}

export interface ConsoleViewProps {
  session: ConsoleSession;
  /** Docked beside the editor; otherwise a sheet over its lower part. */
  docked: boolean;
  /**
   * Called by the close button only; the run itself goes on unless the caller closes the session.
   */
  onClose: () => void;
  /**
   * Reached only from compile errors, with the diagnostic's 1-based line and column, or column 1
   * for a stack-trace frame.
   */
  onGoTo: GoToLine;
}

/**
 * The live console: the program's output as it comes (standard error in red), the learner's input
 * where the program asked for it, a field that sends a line on Enter, Stop while it runs, and the
 * outcome once it ends.
 */
export function ConsoleView({ session, docked, onClose, onGoTo }: ConsoleViewProps): ReactElement {
  // Called for the subscription alone. The returned count is not needed, as the fields below are
  // read straight from the session.
  useSession(session);
  const [expanded, setExpanded] = useState(false);
  const [line, setLine] = useState('');
  const transcript = useRef<HTMLPreElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const { phase, outcome, entries } = session;
  // Includes the compiling phase, so Stop is offered before the program has printed anything.
  const running = phase !== 'ended';

  // The newest output stays in view.
  useEffect(() => {
    // The effect has no dependency list and so runs after every render. The box is null while
    // compiling and for compile errors, when no transcript is drawn.
    const box = transcript.current;
    if (box) box.scrollTop = box.scrollHeight;
  });

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input method's composition must not send the half-finished line.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // The session adds the line break, so an empty field still sends "\n", a blank line for the
    // program.
    session.sendLine(line);
    setLine('');
  };

  const copy = async () => {
    // Entries are joined without a separator because they carry their own line breaks. "First: "
    // and "3\n" with exit status 0 after 1234 ms give "First: 3", a blank line, then "Finished:
    // exit status 0, 1.23 s".
    const text = [...entries.map((entry) => entry.text), outcome ? `\n${outcomeLine(outcome)}` : ''].join('');
    // Turns a rejected copy into false, so the snackbar can report it and the click handler, which
    // drops the promise, leaves no unhandled rejection.
    const copied = await copyText(text).then(
      () => true,
      () => false,
    );
    snackbarNotifier.snackbar(
      copied,
      copied ? 'Copied' : 'Not Copied',
      copied ? 'The console text is on the clipboard' : 'The clipboard cannot be reached',
      2000,
    );
  };

  // Two separate choices fill the panel. The upper part is the compiling notice, nothing for
  // compile errors, or the transcript; the lower part is the error text, the outcome line, or the
  // input row while there is no outcome. The input row therefore shows during compiling too. The
  // outcome counts as ok only for exit status 0 with an empty error, so a null status is marked
  // bad.
  return (
    <section
      className={`console ${docked ? 'console-docked' : 'console-sheet'}${expanded ? ' console-expanded' : ''}`}
      style={{ '--console-font-size': `${pp(13, 18)}px` } as CSSProperties}
      aria-label="Console"
      data-phase={phase}
    >
      <header className="console-bar">
        {MyText('Console', 1, KitColors.white, 600)}
        <div className="console-bar-actions">
          {running && (
            <button type="button" className="console-stop" onClick={() => session.stop()}>
              {MyIcon(mdiStop, -4, KitColors.white)}
              <span>Stop</span>
            </button>
          )}
          {!docked && (
            <IconButton
              icon={expanded ? mdiArrowCollapseDown : mdiArrowExpandUp}
              label={expanded ? 'Shrink console' : 'Expand console'}
              onClick={() => setExpanded(!expanded)}
            />
          )}
          <IconButton icon={mdiClose} label="Close console" onClick={onClose} />
        </div>
      </header>
      {phase === 'compiling' ? (
        <Compiling />
      ) : outcome?.kind === 'errors' ? null : (
        <pre
          ref={transcript}
          className="console-transcript"
          role="log"
          aria-label="Console output"
          aria-live="polite"
        >
          {entries.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries only ever grow at the end
            <span key={i} className={`console-${entry.kind}`}>
              {entry.text}
            </span>
          ))}
        </pre>
      )}
      {outcome?.kind === 'errors' ? (
        <div className="console-errors">
          <FailureText text={outcome.error} diagnostics={outcome.diagnostics} onGoTo={onGoTo} />
        </div>
      ) : outcome ? (
        <div className="console-outcome" role="status">
          <span
            className={
              outcome.kind === 'exit' && outcome.exitCode === 0 && outcome.error === '' ? 'ok' : 'bad'
            }
          >
            {outcomeLine(outcome)}
          </span>
          <IconButton
            icon={mdiContentCopy}
            label="Copy"
            color={KitColors.indigo}
            onClick={() => void copy()}
          />
        </div>
      ) : (
        <div className="console-input-row">
          <input
            ref={input}
            className="console-input"
            aria-label="Program input"
            placeholder={phase === 'waiting' ? 'Waiting for input…' : 'Program input'}
            value={line}
            disabled={session.inputEnded}
            enterKeyHint="send"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            onChange={(event) => setLine(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <button
            type="button"
            className="console-eof"
            disabled={session.inputEnded}
            onClick={() => session.endInput()}
          >
            End input
          </button>
        </div>
      )}
    </section>
  );
}
