import './compiler.css';
import type { EditorView } from '@codemirror/view';
import {
  type CSSProperties,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { MyAppbar_Compiler } from '../appbar/MyAppbar_Compiler.tsx';
import { mainController } from '../controllers/MainController.ts';
import { TextController } from '../controllers/TextController.ts';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { answerDraftKeeper } from '../exercises/answerDraftKeeper.ts';
import { checkExercise } from '../exercises/checkExercise.ts';
import { ExercisePanel } from '../exercises/ExercisePanel.tsx';
import { type Exercise, isCheckable } from '../exercises/exercise.ts';
import { Main, pp } from '../globals.ts';
import { ConcaveFrame } from '../kit/ConcaveFrame.tsx';
import { css, withOpacity } from '../kit/color.ts';
import { KitColors, MyText } from '../kit/index.ts';
import { snackbarNotifier } from '../kit/snackbars.tsx';
import { copyText, readText } from '../platform/clipboard.ts';
import { isInternetReachable } from '../platform/connectivity.ts';
import { Navigator, useBackHandler } from '../platform/navigation.tsx';
import { settingsStore } from '../platform/settingsStore.ts';
import { replaceWith } from '../routes.ts';
import { schemeForEditor } from '../themes/themes.ts';
import { CodeEditor } from './CodeEditor.tsx';
import { clientTokens } from './clientToken.ts';
import { type ClipboardKeyDeps, runClipboardKey } from './clipboardKeys.ts';
import { CODE_TEXT_SCALE } from './codeTextScale.ts';
import { ConsoleView } from './console/ConsoleView.tsx';
import { type ConsoleSession, startConsole } from './console/consoleSession.ts';
import { DraftKeeper } from './DraftKeeper.ts';
import { askToLeave } from './dialogs/leaveDialog.tsx';
import * as runDialogs from './dialogs/runDialogs.tsx';
import { leaveEditor, openProgramDraft } from './drafts.ts';
import { ErrorLineMarks } from './ErrorLineMarks.tsx';
import { goToLine, runKeyAction } from './editorCommands.ts';
import { clearErrorMarks, markErrors, type PlacedErrorLine } from './errorMarks.ts';
import { handleSave } from './handleSave.ts';
import { docText } from './highlightPlugin.ts';
import { KeyBar } from './KeyBar.tsx';
import type { KeyBarAction } from './keyBar.ts';
import { LastInputs } from './lastInputs.ts';
import { recountLineNumbers } from './lineGutter.ts';
import { NEW_PROGRAM_TEMPLATE } from './newProgram.ts';
import { Controller, type RichTextController } from './RichText.ts';
import { type RunDeps, type RunEditor, runProgram } from './runFlow.ts';
import { sendData } from './sendData.ts';
import { useKeyboardInset } from './useKeyboardInset.ts';

/** The note under the title. */
export const INPUT_NOTE = '* Please use "System.in" for entering inputs';

/** A field that can take and give up the focus. */
export interface FocusNode {
  focus(): void;
  blur(): void;
}

/** What the screen offers the run and save actions. */
export interface CompilerScreenHandle {
  /** The code as it is now. */
  code(): string;
  /** The standard input typed for this screen, starting with the program's last run's. */
  readonly inputController: TextController;
  /** Keeps the input of a run with the program. */
  readonly inputSent?: (input: string) => void;
  readonly titleFocus: FocusNode;
  readonly editorFocus: FocusNode;
  /** Redraws the screen, recounting the line numbers. */
  rebuild(): void;
  /** Compile errors on their lines, and the caret sent to a line. */
  readonly editor: RunEditor;
  /** Runs the code as it is now in the live console. */
  openConsole(): void;
}

export interface CompilerScreenProps {
  onRun?: (screen: CompilerScreenHandle) => void;
  /** Saves the program; answers whether it was stored. */
  onSave?: (screen: CompilerScreenHandle) => Promise<boolean>;
  /** The program is a draft kept from an earlier run, so it is unsaved from the start. */
  restored?: boolean;
  /** The question the program answers: its task shows above the editor, and the bar offers Check. */
  exercise?: Exercise;
}

/** Keeps the open program's draft in the app's database; a change waits at most half a second. */
const draftKeeper = new DraftKeeper({
  storage: () => DatabaseHelper.instance,
  delayMs: 500,
  onWriteFailed: () =>
    snackbarNotifier.snackbar(
      false,
      'Draft Not Kept',
      'Unsaved changes cannot be kept on this device. Save the program to keep it.',
      2500,
    ),
});

/** The input of each program's last run, offered again by its input dialog. */
const lastInputs = new LastInputs(settingsStore);

/** An answer's last input is kept with its question, apart from the unsaved program's. */
const inputKey = (exercise: Exercise | undefined) => exercise && `question:${exercise.question}`;

/** The save on its way, if any: leaving waits for it rather than asking about the changes it stores. */
let pendingSave: Promise<boolean> | undefined;

function trackSave(saving: Promise<boolean>): Promise<boolean> {
  pendingSave = saving;
  const settled = () => {
    if (pendingSave === saving) pendingSave = undefined;
  };
  saving.then(settled, settled);
  return saving;
}

/** Leaves the editor by `leave`, asking first when the program has unsaved changes. */
function leave(to: () => void, save: () => Promise<boolean>): void {
  const saving = pendingSave;
  if (saving) {
    const decide = () => leaveEditor(draftKeeper, to, save, askToLeave);
    saving.then(decide, decide);
    return;
  }
  leaveEditor(draftKeeper, to, save, askToLeave);
}

/**
 * Keeps a draft of the open program while the screen shows it: every change of the title or the
 * code is written soon, and at once when the page is hidden (it may never come back).
 */
function useDraft(
  keeper: DraftKeeper,
  restored: boolean,
  code: RichTextController,
  title: TextController,
  unchanged?: string,
): void {
  useEffect(() => {
    const source = () => openProgramDraft(mainController());
    keeper.track(source, restored ? null : { title: title.text, code: unchanged ?? code.text });
    const changed = () => keeper.changed();
    const stopCode = code.addListener(changed);
    const stopTitle = title.addListener(changed);
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void keeper.flush();
    };
    const flush = () => void keeper.flush();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', flush);
    return () => {
      stopCode();
      stopTitle();
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', flush);
      void keeper.stop();
    };
  }, [keeper, restored, code, title, unchanged]);
}

const ELEVATION_3 = '0 3px 3px -2px rgba(0,0,0,.2), 0 3px 4px 0 rgba(0,0,0,.14), 0 1px 8px 0 rgba(0,0,0,.12)';
const ELEVATION_4 =
  '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14), 0 1px 10px 0 rgba(0,0,0,.12)';

const runDeps: RunDeps = {
  isInternetReachable,
  send: (code, input, options) => sendData(code, input, { ...options, tokens: clientTokens }),
  dialogs: runDialogs,
  notify: snackbarNotifier,
  playSound: () => Main.PlaySound(),
  interactive: () => settingsStore.getBool('Console') ?? false,
};

/** From this width (a tablet, or a phone on its side) the console sits beside the editor. */
const CONSOLE_DOCKS_FROM = 800;

/**
 * Saves the screen's program into the app's database, telling the user through the snackbars;
 * once stored as it was at the tap, it has no unsaved changes. Answers whether it was stored.
 */
async function save(screen: CompilerScreenHandle): Promise<boolean> {
  const controller = mainController();
  const program = controller.codeController;
  const unsaved = controller.programId === '0';
  const text = { title: controller.programNameController.text, code: program.text };
  const saved = await handleSave(screen, {
    controller,
    database: DatabaseHelper.instance,
    notify: snackbarNotifier,
  });
  if (saved && controller.codeController === program) {
    draftKeeper.saved(text);
    if (unsaved && controller.programId !== '0') lastInputs.saved(controller.programId);
  }
  return saved;
}

const clipboardDeps: ClipboardKeyDeps = {
  clipboard: { writeText: copyText, readText },
  notify: snackbarNotifier,
};

/** Runs the screen's program on the compile service. */
function run(screen: CompilerScreenHandle): Promise<void> {
  return runProgram(screen, runDeps);
}

/** The code controller the opener prepared; one made here if the screen was reached another way. */
function openedCodeController(): RichTextController {
  const controller = mainController();
  controller.codeController ??= Controller.controller(schemeForEditor(Main.sThemeString));
  return controller.codeController;
}

/**
 * Where a Java program is written: the title field, the note, the highlighted editor with its line
 * numbers in a concave frame, and the extra-key bar riding above the soft keyboard.
 */
export function CompilerScreen({
  onRun,
  onSave,
  restored = false,
  exercise,
}: CompilerScreenProps): ReactNode {
  const [state] = useState(() => {
    const code = openedCodeController();
    if (code.text === '') code.text = NEW_PROGRAM_TEMPLATE;
    const { programId } = mainController();
    if (programId === '0' && !restored && !exercise) lastInputs.forgetUnsaved();
    return {
      code,
      title: mainController().programNameController,
      inputController: new TextController(lastInputs.of(inputKey(exercise) ?? programId)),
      surface: Main.sTheme,
      // An answer is kept per question, and leaving it needs no question: it stays as it is.
      keeper: exercise ? answerDraftKeeper(exercise.question) : draftKeeper,
    };
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const view = useRef<EditorView | null>(null);
  const titleField = useRef<HTMLTextAreaElement>(null);
  const [errors, setErrors] = useState<readonly PlacedErrorLine[]>([]);
  // Every build of the screen recounts the line numbers from the code.
  useEffect(() => {
    if (view.current) recountLineNumbers(view.current);
  });
  const [openErrorLine, setOpenErrorLine] = useState<number | null>(null);
  const inset = useKeyboardInset();
  useDraft(state.keeper, restored, state.code, state.title, exercise?.starter);
  const [consoleSession, setConsoleSession] = useState<ConsoleSession | null>(null);
  const consoleRef = useRef<ConsoleSession | null>(null);
  consoleRef.current = consoleSession;
  // Leaving the screen stops a run still going.
  useEffect(() => () => consoleRef.current?.close(), []);
  const docked = Main.sWidth >= CONSOLE_DOCKS_FROM;
  const consoleWidth = consoleSession && docked ? Math.round(Main.sWidth * 0.4) : 0;
  const editorWidth = Main.sWidth - consoleWidth;

  const editorFocus: FocusNode = {
    focus: () => view.current?.focus(),
    blur: () => view.current?.contentDOM.blur(),
  };
  const titleFocus: FocusNode = {
    focus: () => titleField.current?.focus(),
    blur: () => titleField.current?.blur(),
  };
  const handle: CompilerScreenHandle = {
    code: () => state.code.text,
    inputController: state.inputController,
    inputSent: (input) => lastInputs.ran(inputKey(exercise) ?? mainController().programId, input),
    titleFocus,
    editorFocus,
    rebuild,
    editor: {
      clearErrors: () => view.current && clearErrorMarks(view.current),
      markErrors: (diagnostics, code) => {
        if (view.current && docText(view.current.state.doc) === code) markErrors(view.current, diagnostics);
      },
      goToLine: (line, column) => view.current && goToLine(view.current, line, column),
    },
    openConsole: () => {
      consoleRef.current?.close();
      const code = state.code.text;
      handle.editor.clearErrors();
      const session = startConsole(code);
      session.subscribe(() => {
        if (session.outcome?.kind === 'errors') handle.editor.markErrors(session.outcome.diagnostics, code);
      });
      setConsoleSession(session);
    },
  };
  const closeConsole = () => {
    consoleRef.current?.close();
    setConsoleSession(null);
  };
  // Leaving with unsaved changes asks first, whether by the system back action or the bar's Back.
  const saveHere = () => trackSave((onSave ?? save)(handle));
  useBackHandler(true, () => {
    if (!draftKeeper.hasUnsavedChanges && !pendingSave) return false;
    leave(() => Navigator.pop(), saveHere);
    return true;
  });

  const onKey = (action: KeyBarAction) => {
    const editor = view.current;
    if (action === 'copy' || action === 'cut' || action === 'paste') {
      if (editor) void runClipboardKey(editor, action, clipboardDeps).then(rebuild);
      return;
    }
    if (editor) runKeyAction(editor, action);
    rebuild();
  };

  const onTitleKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    editorFocus.focus();
  };
  // Some soft keyboards send their action key as a line break to insert, with no key event.
  const onTitleBeforeInput = (event: FormEvent<HTMLTextAreaElement>) => {
    const input = event.nativeEvent as InputEvent;
    if (input.inputType !== 'insertLineBreak' && !(input.inputType === 'insertText' && input.data === '\n'))
      return;
    event.preventDefault();
    editorFocus.focus();
  };

  const sideMargin = pp(20, 28);
  const codeFontSize = pp(12, 21);
  // The code's size is the scheme's, fixed when the editor was opened; the numbers follow its lines.
  const lineHeight = state.code.styleOf('baseStyle').fontSize * CODE_TEXT_SCALE * 1.2;
  const titleStyle = {
    fontSize: pp(16, 24),
    '--hint-size': `${pp(14, 21)}px`,
  } as CSSProperties;

  return (
    <div className="compiler-screen">
      {MyAppbar_Compiler(
        () => void saveHere(),
        () => void (onRun ?? run)(handle),
        () => leave(() => replaceWith({ name: 'home' }), saveHere),
        exercise && isCheckable(exercise) ? () => void checkExercise(handle, exercise) : undefined,
      )}
      <div className="compiler-main">
        <div className="compiler-body">
          {exercise && <ExercisePanel exercise={exercise} />}
          <div
            style={{
              width: editorWidth - 2 * sideMargin,
              margin: `${pp(18, 26)}px ${sideMargin}px ${pp(4, 9)}px`,
              borderRadius: 8,
              boxShadow: ELEVATION_3,
              background: '#ffffff',
              padding: pp('10px 14px', '14px 20px'),
              boxSizing: 'border-box',
            }}
          >
            <textarea
              ref={titleField}
              className="title-field"
              rows={1}
              aria-label="Program title"
              placeholder="Enter Program Title"
              enterKeyHint="next"
              autoCorrect="on"
              autoCapitalize="none"
              spellCheck
              defaultValue={state.title.text}
              style={titleStyle}
              onKeyDown={onTitleKey}
              onBeforeInput={onTitleBeforeInput}
              onInput={(event) => {
                const field = event.currentTarget;
                state.title.setValue(field.value, { anchor: field.selectionStart, head: field.selectionEnd });
              }}
            />
          </div>
          <div style={{ width: '100%', boxSizing: 'border-box', padding: `${pp(4, 7)}px ${pp(24, 40)}px` }}>
            {MyText(INPUT_NOTE, -2, withOpacity(KitColors.indigo, 0.75), 600, 0, 'right')}
          </div>
          <ConcaveFrame
            style={{
              width: editorWidth - 2 * sideMargin,
              margin: `${pp(5, 8)}px ${sideMargin}px ${pp(3, 14)}px`,
            }}
          >
            <div
              className="editor-panel"
              data-testid="editor-panel"
              style={{
                margin: 4,
                height: Main.sHeight - pp(261, 430),
                borderRadius: 8,
                boxShadow: ELEVATION_4,
                background: css(state.surface.backgroundColor),
              }}
            >
              <div className="editor-box">
                <CodeEditor
                  controller={state.code}
                  surface={state.surface}
                  lineHeight={lineHeight}
                  numberSize={codeFontSize}
                  dividerWidth={pp(6, 9)}
                  viewRef={(v) => {
                    view.current = v;
                  }}
                  onErrorLinesChanged={(lines) => {
                    setErrors(lines);
                    setOpenErrorLine((line) => (lines.some((error) => error.line === line) ? line : null));
                  }}
                />
                <ErrorLineMarks
                  errors={errors}
                  width={errors[0]?.gutterWidth ?? 0}
                  rowHeight={lineHeight}
                  openLine={openErrorLine}
                  onOpenLine={setOpenErrorLine}
                />
              </div>
            </div>
          </ConcaveFrame>
        </div>
        {consoleSession && (
          <div style={{ display: 'contents', '--console-width': `${consoleWidth}px` } as CSSProperties}>
            <ConsoleView
              key={consoleSession.id}
              session={consoleSession}
              docked={docked}
              onClose={closeConsole}
              onGoTo={(line, column) => {
                // On a phone the sheet would cover the line: the marks in the editor stay.
                if (!docked) closeConsole();
                handle.editor.goToLine(line, column);
              }}
            />
          </div>
        )}
      </div>
      <KeyBar inset={inset} onKey={onKey} />
    </div>
  );
}
