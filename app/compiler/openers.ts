import { Main } from '../globals.ts';
import { go, type OpenedProgram } from '../routes.ts';
import { NEW_PROGRAM_TEMPLATE } from './newProgram.ts';

/** Opens the compiler screen on a program: clicks, then shows the editor route for it. */
export function openCompiler(program: OpenedProgram): void {
  Main.PlaySound();
  go({ name: 'compiler', program });
}

/** Opens the editor on a new, unsaved program. */
export function openNewProgram(): void {
  openCompiler({ title: '', code: NEW_PROGRAM_TEMPLATE, programId: '0' });
}
