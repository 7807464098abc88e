/*
 * Runs saves against an in-memory database and checks the stored rows, the controller's program ID
 * and list, the notifications and the focus. Each test opens a program through the controller,
 * saves it with the helper below and reads the table back. The controller and database are set up
 * anew before each test, while the mocks are shared and only cleared. The queue of saves inside
 * the tested module outlives a test, so each test awaits its saves before it ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '../controllers/MainController.ts';
import type { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { inMemoryDatabaseHelper } from '../db/inMemoryDatabase.ts';
import { schemeForEditor } from '../themes/themes.ts';
import { handleSave, type SaveTarget } from './handleSave.ts';
import { Controller } from './RichText.ts';

const SAVED = [true, 'Program Saved', 'This program has been saved successfully', 2000];

let helper: DatabaseHelper;
let controller: MainController;
const MySnackbar = vi.fn();
const blur = { title: vi.fn(), editor: vi.fn() };
const target: SaveTarget = { titleFocus: { blur: blur.title }, editorFocus: { blur: blur.editor } };
const mainController = () => controller;

/** Saves the open program as the save button does. */
const save = () =>
  handleSave(target, {
    controller,
    database: helper,
    notify: { snackbar: MySnackbar, noInternet: vi.fn(), error: vi.fn() },
  });

/** Puts a program into the editor as opening the editor route does. */
function open(title: string, code: string, programId: string): void {
  // Each opening hands over a code controller, whose identity is how a queued save tells whether
  // its program is still the open one.
  controller.openProgram({ title, code, programId }, Controller.controller(schemeForEditor('Dracula')));
}

const rows = async () => (await helper.fetchData('ProgramsTable')).map((row) => [row.Title, row.Content]);

beforeEach(async () => {
  ({ helper } = await inMemoryDatabaseHelper());
  controller = new MainController({ database: () => helper });
  MySnackbar.mockClear();
  blur.title.mockClear();
  blur.editor.mockClear();
});

describe('handleSave', () => {
  it('puts what it stored in the saved-programs list at once, a new row or the overwritten one', async () => {
    open('First', 'class A {}', '0');
    await save();
    const [{ ID }] = await helper.fetchData('ProgramsTable');
    expect(controller.savedPrograms).toEqual([[ID, 'First', 'class A {}']]);
    controller.codeController.text = 'class B {}';
    await save();
    expect(controller.savedPrograms).toEqual([[ID, 'First', 'class B {}']]);
  });

  it('inserts a new program once, then overwrites that row, even when saved twice at once', async () => {
    open('', 'class A {}', '0');
    // Both calls take the program ID "0" before either insertion runs. The second waits its turn,
    // then reads the ID the first one gave the controller, so it updates that row and one row
    // remains.
    await Promise.all([save(), save()]);
    expect(await rows()).toEqual([['Untitled Program', 'class A {}']]);
    const [{ ID }] = await helper.fetchData('ProgramsTable');
    expect(mainController().programId).toBe(String(ID));

    mainController().programNameController.text = 'Adder';
    // Empty code is stored as it is; only an empty title is replaced by a default.
    mainController().codeController.text = '';
    await save();
    expect(await rows()).toEqual([['Adder', '']]);
    expect(MySnackbar.mock.calls).toEqual([SAVED, SAVED, SAVED]);
    expect(blur.title).toHaveBeenCalledTimes(3);
    expect(blur.editor).toHaveBeenCalledTimes(3);
  });

  it('overwrites the row a saved program came from, keeping a title of blanks as typed', async () => {
    const id = await helper.insertProgram({ Title: 'Old', Content: 'class Old {}' });
    await helper.insertProgram({ Title: 'Other', Content: 'class Other {}' });
    // Blanks are a non-empty string, so the default title does not step in. The second row shows
    // that the update touches only the row with the given ID.
    open('   ', 'class New {}', String(id));
    await save();
    expect(await rows()).toEqual([
      ['   ', 'class New {}'],
      ['Other', 'class Other {}'],
    ]);
    expect(mainController().programId).toBe(String(id));
  });

  it.each([
    ['an insertion', '0', 'insertProgram'],
    ['an update', '1', 'updateProgram'],
  ] as const)('reports a failed %s and leaves the editor as it was', async (_, programId, operation) => {
    // The rejection comes before any row is looked up, so the update case needs no row with ID 1.
    vi.spyOn(helper, operation).mockRejectedValue(new Error('disk I/O error'));
    open('Mine', 'class A {}', programId);
    await save();
    expect(MySnackbar.mock.calls).toEqual([
      [false, 'Program Not Saved', 'This program could not be saved. Please try again.', 2000],
    ]);
    expect(blur.title).not.toHaveBeenCalled();
    expect(blur.editor).not.toHaveBeenCalled();
    expect(mainController().programId).toBe(programId);
    expect(mainController().programNameController.text).toBe('Mine');
  });

  it('gives the new ID only to the program that was saved, not to one opened meanwhile', async () => {
    open('First', 'class A {}', '0');
    // Not awaited on purpose: the texts are taken during this call, but the insertion starts only
    // after the next line has opened the second program. The first is therefore stored under its
    // own title, and its new ID must not reach the second, which stays at "0".
    const saving = save();
    open('Second', 'class B {}', '0');
    await saving;
    expect(mainController().programId).toBe('0');
    expect(await rows()).toEqual([['First', 'class A {}']]);
  });
});
