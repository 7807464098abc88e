import type { EditorView } from '@codemirror/view';
import type { Notifier } from '../controllers/notifier.ts';
import { pastedTextOf } from './pastedText.ts';
import { clipboardRange } from './selectionKeys.ts';

/// The key bar's Copy, Cut and Paste on the system clipboard. The focus stays in the editor, so
/// the soft keyboard stays up.

/** The system clipboard, as the keys use it. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/** Copies the selection (or the caret's line); rejects when the clipboard refuses it. */
export async function copySelection(view: EditorView, clipboard: Clipboard): Promise<void> {
  await clipboard.writeText(clipboardRange(view.state).text);
}

/**
 * Cuts the selection (or the caret's line): the text leaves the code only once the clipboard has
 * it, so a refused copy loses nothing.
 */
export async function cutSelection(view: EditorView, clipboard: Clipboard): Promise<void> {
  const { text, from, to } = clipboardRange(view.state);
  const before = view.state.doc;
  await clipboard.writeText(text);
  // The code may have changed while the clipboard was asked; then the range no longer holds.
  if (view.state.doc !== before) return;
  view.dispatch({
    changes: { from, to },
    selection: { anchor: from },
    scrollIntoView: true,
    userEvent: 'delete.cut',
  });
}

/** Pastes the clipboard's text over the selection, cleaned as every paste is; rejects when reading is refused. */
export async function pasteClipboard(view: EditorView, clipboard: Clipboard): Promise<void> {
  const text = await clipboard.readText();
  if (text === '') return;
  view.dispatch(view.state.replaceSelection(pastedTextOf(text, view.state)), {
    scrollIntoView: true,
    userEvent: 'input.paste',
  });
}

const CLIPBOARD_KEYS = { copy: copySelection, cut: cutSelection, paste: pasteClipboard };

/** What the clipboard keys need of the world: the clipboard, and a way to tell the user. */
export interface ClipboardKeyDeps {
  clipboard: Clipboard;
  notify: Notifier;
}

/**
 * Runs Copy, Cut or Paste; a clipboard the browser keeps closed is said so, and the code stays as
 * it was. The focus stays where it was, and with it the keyboard.
 */
export async function runClipboardKey(
  view: EditorView,
  key: keyof typeof CLIPBOARD_KEYS,
  { clipboard, notify }: ClipboardKeyDeps,
): Promise<void> {
  // The older way of copying borrows the focus for a moment.
  const hadFocus = view.hasFocus;
  try {
    await CLIPBOARD_KEYS[key](view, clipboard);
  } catch {
    notify.snackbar(
      false,
      key === 'paste' ? 'Paste Not Allowed' : 'Copy Not Allowed',
      'Allow this app to use the clipboard in the browser, then try again',
      2500,
    );
  }
  if (hadFocus && !view.hasFocus) view.focus();
}
