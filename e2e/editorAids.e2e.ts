import { expect, type Page, test } from '@playwright/test';

/// The editor's aids against the real server and JDK: compile errors marked on their lines and
/// reachable from the failure dialog, stack frames that lead to their line, Undo and Redo on the
/// key bar, indentation as one types, and line numbers that stay in view.

const TWO_ERRORS = `class Broken {
  public static void main(String[] args) {
    int x = "text";
    System.out.println(x);
    undefinedCall();
  }
}
`;

const CRASH = `class Crash {
  public static void main(String[] args) {
    System.out.print("before");
    int[] values = new int[1];
    values[2] = 1;
  }
}
`;

/** A compile on a machine busy with other test runs can take a while. */
const RESULT_WAIT = 30_000;

const failureDialog = (page: Page) => page.getByRole('alert', { name: 'Failure' });
const key = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const editor = (page: Page) => page.locator('.cm-content');

async function openEditor(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'New Program' }).click();
  await expect(editor(page)).toBeFocused();
}

async function setCode(page: Page, code: string): Promise<void> {
  await key(page, 'Clear').click();
  await page.keyboard.insertText(code);
  await expect.poll(() => codeOf(page)).toBe(code);
}

/** Enter, then a wait for its line: on Android the editor waits to see what the keyboard did with it. */
async function pressEnter(page: Page): Promise<void> {
  const lines = await page.locator('.cm-line').count();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('.cm-line').count()).toBe(lines + 1);
}

const codeOf = (page: Page) =>
  editor(page).evaluate((el) =>
    [...el.querySelectorAll('.cm-line')].map((line) => line.textContent).join('\n'),
  );

/** The caret's line and column (from 1), read from the page's selection. */
const caretOf = (page: Page) =>
  page.evaluate(() => {
    const selection = getSelection()!;
    const node = selection.focusNode!;
    const line = (node instanceof Element ? node : node.parentElement)!.closest('.cm-line')!;
    const before = document.createRange();
    before.setStart(line, 0);
    before.setEnd(node, selection.focusOffset);
    const lines = [...document.querySelectorAll('.cm-content .cm-line')];
    return { line: lines.indexOf(line) + 1, column: before.toString().length + 1 };
  });

test.describe('compile errors', () => {
  test('two errors are marked on their lines, and the dialog takes the caret to each', async ({
    page,
  }, info) => {
    await openEditor(page);
    await setCode(page, TWO_ERRORS);
    await page.getByRole('button', { name: 'Run' }).click();
    const dialog = failureDialog(page);
    await expect(dialog).toContainText('incompatible types', { timeout: RESULT_WAIT });
    await page.screenshot({ path: info.outputPath('failure-dialog.png') });

    const toLine3 = dialog.getByRole('button', { name: /^Line 3: incompatible types/ });
    const toLine5 = dialog.getByRole('button', { name: /^Line 5: cannot find symbol/ });
    await expect(toLine3).toBeVisible();
    await expect(toLine5).toBeVisible();
    // The text is monospace, like the other result texts, so javac's caret lines up.
    await expect(dialog.getByTestId('result-text').locator('> div')).toHaveCSS('font-family', 'monospace');

    // The marks: the token each error starts at, on its own line, with a mark beside its number.
    const marks = page.locator('.cm-error-mark');
    await expect(marks).toHaveCount(2);
    const marked = await marks.evaluateAll((spans) =>
      spans.map((span) => ({
        text: span.textContent,
        line: [...document.querySelectorAll('.cm-content .cm-line')].indexOf(span.closest('.cm-line')!) + 1,
        underline: getComputedStyle(span).textDecorationStyle,
      })),
    );
    expect(marked).toEqual([
      { text: '"text"', line: 3, underline: 'wavy' },
      { text: 'undefinedCall', line: 5, underline: 'wavy' },
    ]);
    await expect(page.getByRole('button', { name: /^Compile error on line 3: / })).toHaveCount(1);
    await expect(page.getByRole('button', { name: /^Compile error on line 5: / })).toHaveCount(1);

    await toLine5.click();
    await expect(dialog).toHaveCount(0);
    await expect(editor(page)).toBeFocused();
    await expect.poll(() => caretOf(page)).toEqual({ line: 5, column: 5 });
    await page.screenshot({ path: info.outputPath('marked-errors.png') });

    // The mark beside the number shows the message on the line.
    await page.getByRole('button', { name: /^Compile error on line 3: / }).click();
    await expect(page.getByRole('note')).toContainText(
      'incompatible types: String cannot be converted to int',
    );
    await expect(editor(page)).toBeFocused();

    // Editing a marked line takes its mark away; the other stays, and moves with its line.
    await page.keyboard.type('x');
    await expect(marks).toHaveCount(1);
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.press('End');
    await pressEnter(page);
    await expect(page.getByRole('button', { name: /^Compile error on line 4: / })).toHaveCount(1);
    await expect(page.getByRole('button', { name: /^Compile error on line [356]: / })).toHaveCount(0);

    // The next run clears what is left before it shows its own result.
    await page.getByRole('button', { name: 'Run' }).click();
    await failureDialog(page)
      .getByRole('button', { name: /^Line 4: / })
      .click({ timeout: RESULT_WAIT });
    await expect.poll(() => caretOf(page)).toEqual({ line: 4, column: 13 });
    await expect(marks).toHaveCount(2);
  });

  test("an exception's frame in the program takes the caret to its line", async ({ page }) => {
    await openEditor(page);
    await setCode(page, CRASH);
    await page.getByRole('button', { name: 'Run' }).click();
    // The output and the exception show in one result; going to the line closes it.
    await expect(failureDialog(page)).toContainText('ArrayIndexOutOfBounds', { timeout: RESULT_WAIT });
    await failureDialog(page).getByRole('button', { name: 'Line 5: at Crash.main(Main.java:5)' }).click();
    await expect(failureDialog(page)).toHaveCount(0);
    await expect(page.getByRole('alert', { name: 'Success' })).toHaveCount(0);
    await expect(editor(page)).toBeFocused();
    await expect.poll(() => caretOf(page)).toEqual({ line: 5, column: 1 });
    await expect(page.locator('.cm-error-mark')).toHaveCount(0);
  });
});

test('Clear is one step of the history: Undo brings the program back, Redo clears it again', async ({
  page,
}) => {
  await openEditor(page);
  const template = await codeOf(page);
  await page.keyboard.type('int a;');
  const typed = await codeOf(page);
  const labels = await page.getByRole('toolbar', { name: 'Extra keys' }).getByRole('button').allInnerTexts();
  expect(labels.slice(0, 4)).toEqual(['Undo', 'Redo', 'TAB', '\\n']);

  await key(page, 'Clear').click();
  expect(await codeOf(page)).toBe('');
  await key(page, 'Undo').click();
  expect(await codeOf(page)).toBe(typed);
  await expect(editor(page)).toBeFocused();
  await key(page, 'Redo').click();
  expect(await codeOf(page)).toBe('');
  await key(page, 'Undo').click();
  await key(page, 'Undo').click();
  expect(await codeOf(page)).toBe(template);
});

test('Enter and the \\n key keep the indentation, one step more after {; } takes one away', async ({
  page,
}) => {
  await openEditor(page);
  await key(page, 'Clear').click();
  await page.keyboard.type('class A {');
  await pressEnter(page);
  await page.keyboard.type('void f() {');
  await key(page, '\\n').click();
  await page.keyboard.type('int x;');
  await pressEnter(page);
  await page.keyboard.type('}');
  await pressEnter(page);
  await page.keyboard.type('}');
  expect(await codeOf(page)).toBe('class A {\n  void f() {\n    int x;\n  }\n}');
});

test('the line numbers stay inside the panel while the code scrolls sideways', async ({ page }) => {
  await openEditor(page);
  const panel = page.getByTestId('editor-panel');
  // A tap on visible text places the caret without scrolling the panel sideways, also when the
  // browser then brings the focused editor into view as Chrome does when the keyboard opens.
  await page
    .locator('.cm-line')
    .nth(2)
    .tap({ position: { x: 40, y: 5 } });
  await expect(editor(page)).toBeFocused();
  await editor(page).evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  expect(await panel.evaluate((el) => el.scrollLeft)).toBe(0);

  await page.keyboard.press('End');
  await page.keyboard.type(` // ${'a long comment that runs far past the right edge '.repeat(3)}`);
  await expect.poll(() => panel.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  const { panelBox, numbersBox, caretX } = await page.evaluate(() => {
    const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const range = getSelection()!.getRangeAt(0);
    return {
      panelBox: rect('[data-testid="editor-panel"]').toJSON(),
      numbersBox: rect('.line-numbers').toJSON(),
      caretX: range.getBoundingClientRect().x,
    };
  });
  expect(numbersBox.left).toBeGreaterThanOrEqual(panelBox.left);
  expect(numbersBox.right).toBeLessThanOrEqual(panelBox.right);
  // The caret is in view, right of the numbers rather than under them.
  expect(caretX).toBeGreaterThan(numbersBox.right);
  expect(caretX).toBeLessThan(panelBox.right);
});
