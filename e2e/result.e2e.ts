/*
 * Runs real Java programs from the editor and checks what the user gets back: one result, Success
 * or Failure, holding whatever the program printed. Most tests go through openEditor, which opens
 * the app and sets the code, then run, which presses Run and fills in the input when given.
 * Neither waits for the outcome, so each test waits for the result dialog itself before reading
 * its text with boxText. Later groups leave a run halfway, reload to find the last input again,
 * and follow a saved program on the home list.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, setCode } from './helpers.ts';

/// The one result of a run, leaving a run, the input offered again, and the home list kept
/// current, in Chromium against the real server and JDK.

/** A run may queue behind other tests' runs on a busy machine. */
const RESULT_WAIT = 30_000;

const result = (page: Page, heading: 'Success' | 'Failure') => page.getByRole('alert', { name: heading });
/**
 * Matches either verdict, so a count of 0 means that no result is open at all.
 */
const anyResult = (page: Page) => page.getByRole('alert', { name: /^(Success|Failure)$/ });
const progress = (page: Page) => page.getByRole('status', { name: 'Compiling Program' });
const inputField = (page: Page) => page.getByRole('textbox', { name: 'Input Data' });
const savedCards = (page: Page) => page.getByRole('list', { name: 'Saved programs' }).getByRole('listitem');
const titleField = (page: Page) => page.getByRole('textbox', { name: 'Program title' });
/** The rendered text of a result box, line breaks as drawn. */
const boxText = (page: Page, testId = 'result-text') =>
  // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn is what is checked
  page.getByTestId(testId).evaluate((box) => (box as HTMLElement).innerText);

/** A program whose main method is `body`. */
const program = (body: string, imports = '') =>
  `${imports}class Main {\n  public static void main(String[] args) throws Exception {\n${body}\n  }\n}\n`;

async function openEditor(page: Page, code: string): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'New Program' }).click();
  await setCode(page, code);
}

async function run(page: Page, input?: string): Promise<void> {
  await page.getByRole('button', { name: 'Run' }).click();
  // Without input the helper stops after pressing Run, which suits programs that read nothing. An
  // empty string is not the same as undefined: it still goes through the input field and Compile
  // Program.
  if (input === undefined) return;
  await inputField(page).fill(input);
  await page.getByRole('button', { name: 'Compile Program' }).click();
}

test.describe('the one result of a run', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a program that prints and then throws: Failure with the output first, then the exception; Copy and Close', async ({
    page,
  }, info) => {
    await openEditor(
      page,
      program('    System.out.println("before");\n    throw new IllegalStateException("broken");'),
    );
    await run(page);
    const dialog = result(page, 'Failure');
    await expect(dialog).toBeVisible({ timeout: RESULT_WAIT });
    await expect(result(page, 'Success')).toHaveCount(0);
    const text = await boxText(page);
    // Only the beginning is compared, because the stack trace follows and its lines are not fixed
    // by the test.
    expect(
      text.startsWith('before\nException in thread "main" java.lang.IllegalStateException: broken'),
    ).toBe(true);
    await page.screenshot({ path: info.outputPath('failure.png') });

    await dialog.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByText('Result Copied')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The line feed at the end of the pattern shows that the copy goes on past the exception's
    // message into the trace.
    expect(copied).toMatch(/^before\nException in thread "main" java\.lang\.IllegalStateException: broken\n/);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(anyResult(page)).toHaveCount(0);
  });

  test('an exit status after printing, and standard error on a success, keep what was printed', async ({
    page,
  }, info) => {
    await openEditor(page, program('    System.out.println("done");\n    System.exit(3);'));
    await run(page);
    await expect(result(page, 'Failure')).toBeVisible({ timeout: RESULT_WAIT });
    expect(await boxText(page)).toBe('done\nExited with status 3');
    // The result has to be closed before the next setCode, which clicks into the editor.
    await page.keyboard.press('Escape');

    await setCode(page, program('    System.out.println("out");\n    System.err.println("careful");'));
    await run(page);
    await expect(result(page, 'Success')).toBeVisible({ timeout: RESULT_WAIT });
    // Standard output and standard error have separate boxes on a success, so neither text may
    // turn up in the other.
    expect(await boxText(page)).toBe('out');
    expect(await boxText(page, 'result-error')).toBe('careful');
    await page.screenshot({ path: info.outputPath('success-with-stderr.png') });
  });

  test('at the output limit, every line that arrived is shown with the note, and the box scrolls', async ({
    page,
  }) => {
    // The loop has no end condition, so only the output limit or another limit of the service can
    // stop it.
    await openEditor(page, program('    for (int i = 1; ; i++) System.out.println("line " + i);'));
    await run(page);
    await expect(result(page, 'Failure')).toBeVisible({ timeout: RESULT_WAIT });
    const text = await boxText(page);
    expect(text.startsWith('line 1\nline 2\n')).toBe(true);
    expect(text).toContain('\nline 6000\n');
    expect(text.endsWith('Output limit exceeded (64 KiB)')).toBe(true);
    const box = page.getByTestId('result-text');
    // Content taller than the visible box is what makes it scroll; a box that grew with its text
    // would have equal heights.
    expect(await box.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
  });

  test('a program stopped at the time limit keeps the line it printed first', async ({ page }) => {
    await openEditor(page, program('    System.out.println("first");\n    while (true) {}'));
    await run(page);
    await expect(result(page, 'Failure')).toBeVisible({ timeout: RESULT_WAIT });
    // On a busy machine the CPU budget may run out first; either way the printed line stays.
    expect(await boxText(page)).toMatch(
      /^first\n(Time limit exceeded \(\d+(\.\d)? s\)|CPU time limit exceeded .*)$/,
    );
  });

  test('too little input: said in plain words above the trace, the prompts kept', async ({ page }, info) => {
    await openEditor(
      page,
      program(
        '    Scanner in = new Scanner(System.in);\n    System.out.print("First? ");\n    int a = in.nextInt();\n    System.out.print("Second? ");\n    int b = in.nextInt();\n    System.out.println(a + b);',
        'import java.util.Scanner;\n\n',
      ),
    );
    // The single 3 satisfies the first nextInt. The second finds the input at its end and throws,
    // after both prompts have been printed.
    await run(page, '3');
    const dialog = result(page, 'Failure');
    await expect(dialog).toBeVisible({ timeout: RESULT_WAIT });
    await expect(dialog.getByRole('note')).toContainText('the program asked for more input than was given');
    const text = await boxText(page);
    // Both prompts stand on one line because print adds no line break; the break before the
    // exception is not the program's own.
    expect(text).toMatch(/^First\? Second\? \nException in thread "main" java\.util\.NoSuchElementException/);
    // The trace's long lines wrap inside the box instead of running off its right edge.
    const box = page.getByTestId('result-text');
    expect(await box.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    await page.screenshot({ path: info.outputPath('not-enough-input.png') });
  });

  test('in a phone held sideways the result fits the screen, its heading and Close in reach', async ({
    page,
  }, info) => {
    await openEditor(page, program('    System.out.println("sideways");\n    System.err.println("note");'));
    await page.setViewportSize({ width: 844, height: 390 });
    await run(page);
    const dialog = result(page, 'Success');
    await expect(dialog).toBeVisible({ timeout: RESULT_WAIT });
    const box = (await dialog.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // 390 is the height of the viewport set above: top edge plus height is the dialog's bottom
    // edge, which must not pass it.
    expect(box.y + box.height).toBeLessThanOrEqual(390);
    await expect(dialog.getByText('Success', { exact: true })).toBeInViewport();
    await page.screenshot({ path: info.outputPath('landscape.png') });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(anyResult(page)).toHaveCount(0);
  });
});

test.describe('leaving a run', () => {
  // Four seconds of sleep leave time to see the progress and to leave while the program is still
  // running.
  const SLOW = program('    Thread.sleep(4000);\n    System.out.println("too late");');

  // Each pair holds the words for the test's title and the action that leaves the run, so both
  // ways out must meet exactly the same expectations.
  for (const [how, leave] of [
    ['Cancel', (page: Page) => progress(page).getByRole('button', { name: 'Cancel' }).click()],
    ['the back action', (page: Page) => page.goBack()],
  ] as const) {
    test(`by ${how} gives the run up: no result of it ever appears`, async ({ page }) => {
      await openEditor(page, SLOW);
      // The wait is set up before the run and awaited after it; started later, it could miss a
      // request that had already gone out.
      const sent = page.waitForRequest('**/api/compile/**');
      await run(page);
      await sent;
      await expect(progress(page)).toBeVisible();
      // Also set up before the action it watches, as leaving may end the request at once.
      const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/api/compile/'));
      await leave(page);
      await expect(progress(page)).toHaveCount(0);
      // The request is given up, so the service stops the job.
      await failed;
      // Long past the moment the program would have answered.
      await page.waitForTimeout(6000);
      // An absence can only be checked after the pause: straight after leaving, no result would be
      // there in any case.
      await expect(anyResult(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Run' })).toBeVisible();
    });
  }
});

test('the last input comes back with the program, also after a reload', async ({ page }) => {
  await openEditor(
    page,
    program(
      '    Scanner in = new Scanner(System.in);\n    System.out.println(in.nextInt() * in.nextInt());',
      'import java.util.Scanner;\n\n',
    ),
  );
  // Two numbers on two lines, so the input that comes back must keep its line break; 6 * 7 gives
  // the 42 expected below.
  await run(page, '6\n7');
  await expect(result(page, 'Success')).toContainText('42', { timeout: RESULT_WAIT });
  await page.keyboard.press('Escape');
  await page.reload();
  await expect(page.getByText('Program Restored')).toBeVisible({ timeout: 30_000 });
  // Run is pressed directly here, since the run helper would either leave the field unread or
  // overwrite the restored input that is being checked.
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(inputField(page)).toHaveValue('6\n7');
});

test.describe('the home list', () => {
  test('after Save and the back action it shows the program at once; a tap on its card opens it', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'New Program' }).click();
    await titleField(page).fill('Kept');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Program Saved').first()).toBeVisible();
    await page.goBack();
    // Waits for the card without a reload, so the list must pick up the save by itself.
    await expect(savedCards(page)).toHaveCount(1);
    await expect(savedCards(page).first()).toHaveAccessibleName('Kept');

    // A tap on the code of the card, not on Execute.
    await savedCards(page).first().locator('.code-preview').click();
    // Waiting for the title makes sure that the saved program is open before its code is replaced.
    await expect(titleField(page)).toHaveValue('Kept');
    await setCode(page, 'class Changed {}\n');
    // Leaving asks about the change; saving there shows the new code on the card.
    await page.goBack();
    await page
      .getByRole('alertdialog', { name: 'Unsaved Changes' })
      .getByRole('button', { name: 'Save' })
      .click();
    await expect(savedCards(page).first()).toContainText('class Changed {}');
    // Still one card: saving the change updated the program and did not add a second one.
    await expect(savedCards(page)).toHaveCount(1);
  });
});
