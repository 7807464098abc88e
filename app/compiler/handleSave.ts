import type { MainController } from '../controllers/MainController.ts';
import type { Notifier } from '../controllers/notifier.ts';
import type { DatabaseHelper } from '../db/DatabaseHelper.ts';

/** The title of a program saved with an empty title; the same as the title column's default. */
export const DEFAULT_PROGRAM_TITLE = 'Untitled Program';

/** The fields of the compiler screen that give up the focus after a save, closing the keyboard. */
export interface SaveTarget {
  readonly titleFocus: { blur(): void };
  readonly editorFocus: { blur(): void };
}

/** What a save reaches: the controller holding the open program, the database, and the notifications. */
export interface SaveDeps {
  readonly controller: MainController;
  readonly database: DatabaseHelper;
  readonly notify: Notifier;
}

let saving: Promise<unknown> = Promise.resolve();

/**
 * Saves the program open in the editor: a new row the first time, after which the program takes
 * that row's ID, and an overwrite of its row from then on. The texts are taken at the tap; saves
 * run one after another, so a second tap while the first insertion is pending overwrites the new
 * row instead of adding another. Answers whether the program was stored.
 */
export function handleSave(screen: SaveTarget, deps: SaveDeps): Promise<boolean> {
  const { controller } = deps;
  const program: Program = {
    codeController: controller.codeController,
    programId: controller.programId,
    title: controller.programNameController.text || DEFAULT_PROGRAM_TITLE,
    content: controller.codeController.text,
  };
  const run = saving.then(() => save(screen, program, deps));
  saving = run.catch(() => undefined);
  return run;
}

interface Program {
  /** Names the program: every opening gives the editor a new code controller. */
  readonly codeController: MainController['codeController'];
  readonly programId: string;
  readonly title: string;
  readonly content: string;
}

/** Saves one program; answers whether it was stored. */
async function save(
  screen: SaveTarget,
  program: Program,
  { controller, database, notify }: SaveDeps,
): Promise<boolean> {
  // A save queued behind the first insertion of the same program finds the ID it was given.
  const stillOpen = controller.codeController === program.codeController;
  const programId = stillOpen ? controller.programId : program.programId;
  try {
    if (programId === '0') {
      const id = await database.insertProgram({ Title: program.title, Content: program.content });
      controller.programSaved(program.codeController, id);
      controller.programStored(id, program.title, program.content);
    } else {
      await database.updateProgram(program.title, program.content, programId);
      controller.programStored(Number(programId), program.title, program.content);
    }
  } catch {
    notify.snackbar(false, 'Program Not Saved', 'This program could not be saved. Please try again.', 2000);
    return false;
  }
  screen.titleFocus.blur();
  screen.editorFocus.blur();
  notify.snackbar(true, 'Program Saved', 'This program has been saved successfully', 2000);
  return true;
}
