/*
 * Drives Java programs through the app's console panel and checks what the page shows. The tests
 * that run code start with openEditor, press Run, and then take turns with the program: answer
 * waits for the console to report that it wants input before it types. The console's state is read
 * from its data-phase attribute, which is what keeps typing in step with the remote program.
 * Playwright gives each test a fresh browser context, so a setting stored by one test does not
 * reach the next.
 */
import { expect, type Page, test } from '@playwright/test';
import { setCode } from './helpers.ts';

/// The live console against the real service, at a phone's size and a tablet's.

const ADDER = `import java.util.Scanner;
class Main {
  public static void main(String[] args) {
    Scanner in = new Scanner(System.in);
    System.out.print("First number: ");
    int a = in.nextInt();
    System.out.print("Second number: ");
    int b = in.nextInt();
    System.err.println("checked");
    System.out.println("Sum = " + (a + b));
  }
}`;

const consoleView = (page: Page) => page.getByRole('region', { name: 'Console' });
const programInput = (page: Page) => page.getByRole('textbox', { name: 'Program input' });
/**
 * Reads the attribute once, so callers wrap it in expect.poll to wait for a phase. Before a run
 * has opened the console, the read itself waits for the element to appear.
 */
const phase = (page: Page) => page.locator('.console').getAttribute('data-phase');

async function openEditor(page: Page, code: string, interactive: boolean): Promise<void> {
  // An init script runs before the page's own scripts on each load, so it must be registered ahead
  // of goto for the app to start with the setting on. With interactive false nothing is written,
  // and the app keeps its default.
  if (interactive) await page.addInitScript(() => localStorage.setItem('quorbel.Console', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'New Program' }).click();
  await setCode(page, code);
}

async function answer(page: Page, text: string): Promise<void> {
  await expect.poll(() => phase(page)).toBe('waiting');
  await programInput(page).fill(text);
  await programInput(page).press('Enter');
}

test.describe('the live console', () => {
  test('converses: prompts and answers inline, standard error in red, the outcome with Copy', async ({
    page,
  }) => {
    await openEditor(page, ADDER, true);
    await page.getByRole('button', { name: 'Run' }).click();
    // With the setting on, no input dialog: the console asks as the program does.
    await expect(page.getByRole('textbox', { name: 'Input Data' })).toHaveCount(0);
    const output = page.getByRole('log', { name: 'Console output' });
    // Given a string, toHaveText compares the whole text with runs of white space folded to one
    // space. The typed 3 and 4 must therefore appear in the log too, after their prompts, and
    // nothing extra may.
    await expect(output).toHaveText('First number: ');
    await answer(page, '3');
    await expect(output).toHaveText('First number: 3\nSecond number: ');
    await answer(page, '4');
    await expect(output).toHaveText('First number: 3\nSecond number: 4\nchecked\nSum = 7\n');
    await expect(output.locator('.console-stderr')).toHaveCSS('color', 'rgb(229, 57, 53)');
    await expect(consoleView(page).getByRole('status')).toContainText('Finished: exit status 0');
    await expect(consoleView(page).getByRole('button', { name: 'Copy' })).toBeVisible();
  });

  test('sits beside the editor from 800 px wide, and over its lower part on a phone', async ({
    page,
  }, info) => {
    await openEditor(page, ADDER, true);
    await page.getByRole('button', { name: 'Run' }).click();
    // Measuring waits until the first prompt, when the console is open and in use; a box is a
    // snapshot and does not follow later layout changes.
    await expect.poll(() => phase(page)).toBe('waiting');
    const consoleBox = await consoleView(page).boundingBox();
    const editorBox = await page.getByTestId('editor-panel').boundingBox();
    const keyBar = await page.getByRole('toolbar', { name: 'Extra keys' }).boundingBox();
    if (!consoleBox || !editorBox || !keyBar) throw new Error('Nothing laid out');
    if (info.project.name === 'tablet') {
      // Side by side: neither covers the other.
      expect(editorBox.x + editorBox.width).toBeLessThanOrEqual(consoleBox.x);
    } else {
      // The console's top edge must fall strictly inside the editor's height: with an editor at y
      // 100 and 600 high, between 100 and 700.
      expect(consoleBox.y).toBeGreaterThan(editorBox.y);
      expect(consoleBox.y).toBeLessThan(editorBox.y + editorBox.height);
      await consoleView(page).getByRole('button', { name: 'Expand console' }).click();
      await expect(consoleView(page).getByRole('button', { name: 'Shrink console' })).toBeVisible();
    }
    // The key bar stays below it, in reach.
    expect(consoleBox.y + consoleBox.height).toBeLessThanOrEqual(keyBar.y + 1);
    await page.getByRole('button', { name: 'Close console' }).click();
    await expect(consoleView(page)).toHaveCount(0);
  });

  test('stops an endless program, and ends input for one that reads to the end', async ({ page }) => {
    await openEditor(
      page,
      'class Main {\n  public static void main(String[] a) throws Exception {\n    while (true) { System.out.println("tick"); Thread.sleep(100); }\n  }\n}',
      true,
    );
    await page.getByRole('button', { name: 'Run' }).click();
    // Waiting for a first "tick" makes sure Stop reaches a program that is already running; the
    // loop has no end of its own.
    await expect(page.getByRole('log', { name: 'Console output' })).toContainText('tick');
    await consoleView(page).getByRole('button', { name: 'Stop' }).click();
    await expect(consoleView(page).getByRole('status')).toContainText('Stopped');

    // Prints only after its loop ends, and hasNextLine returns false only at the end of input, so
    // no count can appear before "End input" is pressed.
    const counter =
      'import java.util.*;\nclass Main {\n  public static void main(String[] a) {\n    Scanner in = new Scanner(System.in);\n    int n = 0;\n    while (in.hasNextLine()) { in.nextLine(); n++; }\n    System.out.println(n + " lines");\n  }\n}';
    await page.getByRole('button', { name: 'Close console' }).click();
    const editor = page.locator('.cm-content');
    await editor.click();
    await page.keyboard.press('ControlOrMeta+a');
    // Inserts the text without key presses, so the editor's indentation on Enter does not add to
    // the spaces already in the program.
    await page.keyboard.insertText(counter);
    await page.getByRole('button', { name: 'Run' }).click();
    await answer(page, 'one');
    await answer(page, 'two');
    // After "one" and "two" n is 2 and the loop asks again; ending the input here gives "2 lines".
    await expect.poll(() => phase(page)).toBe('waiting');
    await consoleView(page).getByRole('button', { name: 'End input' }).click();
    await expect(page.getByRole('log', { name: 'Console output' })).toContainText('2 lines');
  });

  test('shows compile errors with their "Line N" controls', async ({ page }) => {
    await openEditor(
      page,
      'class Main {\n  public static void main(String[] a) {\n    int x = "no";\n  }\n}',
      true,
    );
    await page.getByRole('button', { name: 'Run' }).click();
    const errors = consoleView(page).getByRole('list', { name: 'Compile errors' });
    await expect(errors).toContainText('Line 3');
    await expect(consoleView(page)).toContainText('incompatible types');
  });

  test('with the setting off, the input dialog offers "Run interactively"', async ({ page }) => {
    await openEditor(page, ADDER, false);
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(page.getByRole('textbox', { name: 'Input Data' })).toBeVisible();
    await page.getByRole('button', { name: 'Run interactively' }).click();
    await expect(page.getByRole('textbox', { name: 'Input Data' })).toHaveCount(0);
    await answer(page, '20');
    await answer(page, '22');
    await expect(page.getByRole('log', { name: 'Console output' })).toContainText('Sum = 42');
  });

  test('the Settings switch "Interactive console" is stored with the other settings', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    const toggle = page.getByRole('switch', { name: 'Interactive console' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // Reloading drops what the page holds in memory, so the switch can only come back on from
    // storage. openEditor is not used here because its init script would write the setting again
    // on reload.
    await page.reload();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('switch', { name: 'Interactive console' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });
});
