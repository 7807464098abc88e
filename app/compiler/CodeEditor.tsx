import { defaultKeymap, history, historyKeymap } from '@codemirror/commands';
import { EditorState } from '@codemirror/state';
import { EditorView, keymap } from '@codemirror/view';
import { type ReactNode, useEffect, useRef } from 'react';
import { css } from '../kit/color.ts';
import type { SyntaxTheme } from '../themes/SyntaxTheme.ts';
import { CODE_TEXT_SCALE } from './codeTextScale.ts';
import { docText, javaHighlighting } from './highlightPlugin.ts';
import type { RichTextController } from './RichText.ts';

const SELECTION_COLOR = 0xffbbdefb;

export interface CodeEditorProps {
  /** Holds the program; kept in step with every edit. */
  controller: RichTextController;
  surface: SyntaxTheme;
  /** Font size of the base style before the text scale. */
  fontSize: number;
  /** Height of one code line, which the line numbers share. */
  lineHeight: number;
  /** Called after every change of the text, with the new number of lines. */
  onLinesChanged: (lines: number) => void;
  /** Receives the view once it exists (and null when it goes). */
  viewRef: (view: EditorView | null) => void;
}

/** The surface of the editor: base text, caret and selection; no gutters, no focus ring, no own scroller. */
function surfaceTheme(surface: SyntaxTheme, fontSize: number, lineHeight: number) {
  const text = css(surface.linesCountColor);
  return EditorView.theme({
    '&': { color: text, fontSize: `${fontSize * CODE_TEXT_SCALE}px`, backgroundColor: 'transparent' },
    '&.cm-focused': { outline: 'none' },
    '.cm-scroller': { overflow: 'visible', fontFamily: 'inherit', lineHeight: `${lineHeight}px` },
    '.cm-content': { padding: '0', caretColor: text, lineHeight: `${lineHeight}px` },
    '.cm-line': { padding: '0' },
    '.cm-content ::selection, .cm-content::selection': { backgroundColor: css(SELECTION_COLOR) },
  });
}

/**
 * The code editor: CodeMirror with undo history, line wrapping at its own width, the highlighter
 * and nothing else. It takes the focus on mount with the caret at the end of the text.
 */
export function CodeEditor({
  controller,
  surface,
  fontSize,
  lineHeight,
  onLinesChanged,
  viewRef,
}: CodeEditorProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onLinesChanged, viewRef });
  callbacks.current = { onLinesChanged, viewRef };

  useEffect(() => {
    const doc = controller.text;
    let echoing = false;
    const view = new EditorView({
      parent: host.current!,
      state: EditorState.create({
        doc,
        selection: { anchor: doc.length },
        extensions: [
          history(),
          keymap.of([...defaultKeymap, ...historyKeymap]),
          EditorView.lineWrapping,
          EditorView.contentAttributes.of({
            autocorrect: 'on',
            autocapitalize: 'off',
            spellcheck: 'false',
            'aria-label': 'Code',
            'aria-multiline': 'true',
          }),
          surfaceTheme(surface, fontSize, lineHeight),
          javaHighlighting(controller, CODE_TEXT_SCALE),
          EditorView.updateListener.of((update) => {
            if (!update.docChanged && !update.selectionSet) return;
            const { anchor, head } = update.state.selection.main;
            echoing = true;
            controller.setValue(update.docChanged ? docText(update.state.doc) : controller.text, {
              anchor,
              head,
            });
            echoing = false;
            if (update.docChanged) callbacks.current.onLinesChanged(update.state.doc.lines);
          }),
        ],
      }),
    });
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
    callbacks.current.viewRef(view);
    view.focus();
    return () => {
      stopListening();
      callbacks.current.viewRef(null);
      view.destroy();
    };
  }, [controller, surface, fontSize, lineHeight]);

  return <div ref={host} className="code-editor" />;
}

/** Replaces the editor's selection with `text` and puts the caret after it; the focus stays where it is. */
export function insertAtSelection(view: EditorView, text: string): void {
  view.dispatch(view.state.replaceSelection(text), { scrollIntoView: true, userEvent: 'input' });
}

/** Empties the code, caret at the start. */
export function clearCode(view: EditorView): void {
  view.dispatch({
    changes: { from: 0, to: view.state.doc.length, insert: '' },
    selection: { anchor: 0 },
    userEvent: 'delete',
  });
}
