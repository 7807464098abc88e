import { indentUnit } from '@codemirror/language';
import type { EditorState, Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

/// Pasted code in the editor's own form: a tab pasted from another editor lands as the
/// indentation the editor types, so it never sits as a tab among blanks.

/**
 * `text` with Windows (and old Mac) line endings made line feeds, and every tab turned into
 * `unit`, except tabs inside string and character literals and text blocks, which are the
 * program's data and stay as they are.
 */
export function cleanPaste(text: string, unit: string): string {
  const lines = text.replace(/\r\n?/g, '\n');
  if (!lines.includes('\t')) return lines;
  let out = '';
  // What the scanner is inside: code, a "string", a 'c'har, a """text block""", or a comment.
  let inside: 'code' | '"' | "'" | '"""' | '//' | '/*' = 'code';
  for (let i = 0; i < lines.length; i++) {
    const c = lines[i];
    if (c === '\t' && inside !== '"' && inside !== "'" && inside !== '"""') {
      out += unit;
      continue;
    }
    out += c;
    if (inside === 'code') {
      if (lines.startsWith('"""', i)) {
        inside = '"""';
        out += '""';
        i += 2;
      } else if (c === '"' || c === "'") inside = c;
      else if (lines.startsWith('//', i)) inside = '//';
      else if (lines.startsWith('/*', i)) {
        inside = '/*';
        out += '*';
        i++;
      }
    } else if (c === '\\' && inside !== '//' && inside !== '/*' && i + 1 < lines.length) {
      out += lines[++i];
    } else if (inside === '"""' && lines.startsWith('"""', i)) {
      out += '""';
      i += 2;
      inside = 'code';
    } else if (c === inside || (c === '\n' && inside !== '/*' && inside !== '"""')) {
      // A literal left open at the end of its line ends there, as the compiler would say.
      inside = 'code';
    } else if (inside === '/*' && c === '*' && lines[i + 1] === '/') {
      out += '/';
      i++;
      inside = 'code';
    }
  }
  return out;
}

/** Pastes, drops and the key bar's Paste all bring text in through this. */
export function pastedTextOf(text: string, state: EditorState): string {
  return cleanPaste(text, state.facet(indentUnit));
}

/** The editor's pastes and drops, cleaned. */
export function cleanPastes(): Extension {
  return EditorView.clipboardInputFilter.of(pastedTextOf);
}
