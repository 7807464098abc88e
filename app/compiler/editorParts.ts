/**
 * The editor's code as parts to run one at a time, each bringing in what the parts before it did
 * not: CodeMirror's state and view (with the error marks), its language support (with the typed
 * indentation), then its commands (with the editor's own); the screen comes after them. Each
 * imports only what the editor uses of the libraries, so splitting them costs next to no download.
 */
export const EDITOR_PARTS: readonly (() => Promise<unknown>)[] = [
  () => import('./errorMarks.ts'),
  () => import('./indentation.ts'),
  () => import('./editorCommands.ts'),
];
