import { defaultKeymap, history, historyKeymap } from '@codemirror/commands';
import { Compartment, EditorState } from '@codemirror/state';
import { EditorView, keymap } from '@codemirror/view';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { css } from '../kit/color.ts';
import type { SyntaxTheme } from '../themes/SyntaxTheme.ts';
import { CODE_TEXT_SCALE } from './codeTextScale.ts';
import {
  errorMarks,
  errorMarksChanged,
  type PlacedErrorLine,
  placedErrorLines,
  samePlaces,
} from './errorMarks.ts';
import { docTextAfter, GAP_COLOR_VAR, javaHighlighting } from './highlightPlugin.ts';
import { typedIndentation } from './indentation.ts';
import { codeLineNumbers } from './lineGutter.ts';
import { cleanPastes } from './pastedText.ts';
import type { RichTextController } from './RichText.ts';
import { typingOverLines } from './typingOverLines.ts';
import { wrapWithIndent } from './wrapIndent.ts';

const SELECTION_COLOR = 0xffbbdefb;

/** Space left of the line numbers. */
const NUMBERS_LEFT = 15;

/** The events of typing, which only the editor handles. */
const EDITOR_ONLY_EVENTS = [
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'input',
  'textInput',
  'compositionstart',
  'compositionupdate',
  'compositionend',
];

export interface CodeEditorProps {
  /** Holds the program; kept in step with every edit. */
  controller: RichTextController;
  surface: SyntaxTheme;
  /** Height of one row of code, which the line numbers share. */
  lineHeight: number;
  /** Size of the line numbers' text. */
  numberSize: number;
  /** Width of the divider between the line numbers and the code. */
  dividerWidth: number;
  /** Called when compile errors are marked or their marks go, and when their lines move. */
  onErrorLinesChanged: (lines: PlacedErrorLine[]) => void;
  /** Receives the view once it exists (and null when it goes). */
  viewRef: (view: EditorView | null) => void;
}

interface Appearance {
  surface: SyntaxTheme;
  lineHeight: number;
  numberSize: number;
  dividerWidth: number;
}

/**
 * The surface of the editor: base colour, caret, selection and row height; the line numbers in
 * the surface's colours with a thin divider after them; no focus ring, no own scroller.
 */
function surfaceTheme({ surface, lineHeight, numberSize, dividerWidth }: Appearance) {
  const text = css(surface.linesCountColor);
  const divider = 'rgba(0,0,0,.12)';
  return EditorView.theme({
    '&': { color: text, backgroundColor: 'transparent', [GAP_COLOR_VAR]: text },
    '&.cm-focused': { outline: 'none' },
    '.cm-scroller': { overflow: 'visible', fontFamily: 'inherit', lineHeight: `${lineHeight}px` },
    '.cm-content': { padding: '0', caretColor: text, lineHeight: `${lineHeight}px` },
    '.cm-line': { padding: '0' },
    '.cm-content ::selection, .cm-content::selection': { backgroundColor: css(SELECTION_COLOR) },
    '.cm-gutters': {
      backgroundColor: css(surface.backgroundColor),
      color: text,
      border: 'none',
      paddingRight: `${dividerWidth}px`,
      backgroundImage: `linear-gradient(${divider}, ${divider})`,
      backgroundSize: '1px 100%',
      backgroundRepeat: 'no-repeat',
      backgroundPosition: `right ${Math.floor(dividerWidth / 2)}px top`,
      fontFamily: 'Roboto, system-ui, sans-serif',
      fontSize: `${numberSize}px`,
      userSelect: 'none',
    },
    '.cm-lineNumbers .cm-gutterElement': {
      padding: `0 0 0 ${NUMBERS_LEFT}px`,
      minWidth: '0',
      lineHeight: `${lineHeight}px`,
    },
  });
}

/**
 * The code editor: CodeMirror with undo history, typed indentation, line wrapping at its own
 * width, the highlighter, the compile errors' marks and nothing else. It takes the focus on mount
 * with the caret at the end of the text. A change of its surface or line height reconfigures the
 * same view, so the text, the selection and the undo history stay.
 */
export function CodeEditor({
  controller,
  surface,
  lineHeight,
  numberSize,
  dividerWidth,
  onErrorLinesChanged,
  viewRef,
}: CodeEditorProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onErrorLinesChanged, viewRef });
  callbacks.current = { onErrorLinesChanged, viewRef };
  const editor = useRef<{ view: EditorView; appearance: Compartment } | null>(null);
  const appearance = useMemo(
    () => [surfaceTheme({ surface, lineHeight, numberSize, dividerWidth }), codeLineNumbers(lineHeight)],
    [surface, lineHeight, numberSize, dividerWidth],
  );
  const appearanceRef = useRef(appearance);
  appearanceRef.current = appearance;

  useEffect(() => {
    const doc = controller.text;
    const compartment = new Compartment();
    let echoing = false;
    let placedErrors: PlacedErrorLine[] = [];
    const view = new EditorView({
      parent: host.current!,
      state: EditorState.create({
        doc,
        selection: { anchor: doc.length },
        extensions: [
          history(),
          typedIndentation(),
          typingOverLines(),
          cleanPastes(),
          keymap.of([...defaultKeymap, ...historyKeymap]),
          wrapWithIndent(),
          EditorView.contentAttributes.of({
            autocorrect: 'on',
            autocapitalize: 'off',
            spellcheck: 'false',
            'aria-label': 'Code',
            'aria-multiline': 'true',
          }),
          compartment.of(appearanceRef.current),
          javaHighlighting(controller, CODE_TEXT_SCALE),
          errorMarks(),
          EditorView.updateListener.of((update) => {
            const marksChanged = errorMarksChanged(update.startState, update.state);
            if (
              marksChanged ||
              (placedErrors.length > 0 && (update.heightChanged || update.geometryChanged))
            ) {
              const placed = placedErrorLines(update.view);
              if (marksChanged || !samePlaces(placed, placedErrors)) {
                placedErrors = placed;
                callbacks.current.onErrorLinesChanged(placed);
              }
            }
            if (!update.docChanged && !update.selectionSet) return;
            const { anchor, head } = update.state.selection.main;
            echoing = true;
            controller.setValue(update.docChanged ? docTextAfter(update) : controller.text, {
              anchor,
              head,
            });
            echoing = false;
          }),
        ],
      }),
    });
    editor.current = { view, appearance: compartment };
    controller.selection = { anchor: doc.length, head: doc.length };
    // Text set on the controller from elsewhere replaces the editor's text.
    const stopListening = controller.addListener(() => {
      if (echoing) return;
      const text = controller.text;
      view.dispatch({
        changes: { from: 0, to: view.state.doc.length, insert: text },
        selection: { anchor: Math.min(controller.selection?.head ?? text.length, text.length) },
      });
    });
    // The editor handles its own keys and input. Kept from React's root listener, they cost no
    // walk through the component tree on every keystroke.
    const box = host.current!;
    const stop = (event: Event) => event.stopPropagation();
    for (const type of EDITOR_ONLY_EVENTS) box.addEventListener(type, stop);
    callbacks.current.viewRef(view);
    view.focus();
    return () => {
      for (const type of EDITOR_ONLY_EVENTS) box.removeEventListener(type, stop);
      stopListening();
      editor.current = null;
      callbacks.current.viewRef(null);
      view.destroy();
    };
  }, [controller]);

  useEffect(() => {
    const current = editor.current;
    if (current && current.appearance.get(current.view.state) !== appearance)
      current.view.dispatch({ effects: current.appearance.reconfigure(appearance) });
  }, [appearance]);

  return <div ref={host} className="code-editor" />;
}
