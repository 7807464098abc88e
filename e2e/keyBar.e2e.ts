import { expect, type Page, test } from '@playwright/test';

/// The key bar for thumbs against the real server: key sizes and gaps, the arrows (held ones
/// repeat), Select, Copy, Cut and Paste on the system clipboard, clean pastes, and notifications
/// that keep above the bar.

const key = (page: Page, name: string) =>
  page.getByRole('toolbar', { name: 'Extra keys' }).getByRole('button', { name, exact: true });
const editor = (page: Page) => page.locator('.cm-content');
const codeOf = (page: Page) =>
  editor(page).evaluate((el) =>
    [...el.querySelectorAll('.cm-line')].map((line) => line.textContent).join('\n'),
  );
/** The selection in the editor as the text before it, the selected text, and the text after it. */
const selectionOf = (page: Page) =>
  page.evaluate(() => {
    const range = getSelection()!.getRangeAt(0);
    const content = document.querySelector('.cm-content')!;
    const before = document.createRange();
    before.setStart(content, 0);
    before.setEnd(range.startContainer, range.startOffset);
    const lines = (fragment: DocumentFragment) => {
      const box = document.createElement('div');
      box.append(fragment);
      const rows = box.querySelectorAll('.cm-line');
      return rows.length > 0 ? [...rows].map((row) => row.textContent).join('\n') : box.textContent!;
    };
    return { before: lines(before.cloneContents()).length, selected: range.toString() };
  });

async function openEditor(page: Page, code: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'New Program' }).click();
  await expect(editor(page)).toBeFocused();
  await key(page, 'Clear').click();
  await page.keyboard.insertText(code);
}

/** Pastes `text` into the editor as the browser's own paste does. */
async function paste(page: Page, text: string): Promise<void> {
  await editor(page).evaluate((el, pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

test('keys are at least 44 px tall and 4 px apart, and the bar scrolls sideways to the last', async ({
  page,
}) => {
  await openEditor(page, '');
  const { heights, gaps, overflow } = await page.evaluate(() => {
    const keys = [...document.querySelectorAll('.key-bar-key')].map((k) => k.getBoundingClientRect());
    const row = document.querySelector('.key-bar-row')!;
    return {
      heights: keys.map((k) => k.height),
      gaps: keys.slice(1).map((k, i) => k.left - keys[i].right),
      overflow: row.scrollWidth - row.clientWidth,
    };
  });
  expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(4);
  expect(overflow).toBeGreaterThan(0);
  // The last key is reached by scrolling the bar, and works.
  await page.keyboard.insertText('abc');
  await key(page, 'Clear').scrollIntoViewIfNeeded();
  const clear = await key(page, 'Clear').boundingBox();
  expect(clear!.x + clear!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await key(page, 'Clear').tap();
  expect(await codeOf(page)).toBe('');
});

test('arrows move the caret, by rows of a wrapped line too, and a held arrow repeats', async ({ page }) => {
  await openEditor(page, 'int a;\nint b;');
  await key(page, 'Left').tap();
  await key(page, 'Up').tap();
  await expect(editor(page)).toBeFocused();
  await page.keyboard.type('X');
  expect(await codeOf(page)).toBe('int aX;\nint b;');
  await key(page, 'Down').tap();
  await key(page, 'Right').tap();
  await page.keyboard.type('Y');
  expect(await codeOf(page)).toBe('int aX;\nint b;Y');

  // Held down, Left acts again and again; let go, it stops, and the click adds nothing.
  const box = (await key(page, 'Left').boundingBox())!;
  const before = (await selectionOf(page)).before;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(async () => before - (await selectionOf(page)).before).toBeGreaterThanOrEqual(3);
  await page.mouse.up();
  const stopped = (await selectionOf(page)).before;
  await page.waitForTimeout(300);
  expect((await selectionOf(page)).before).toBe(stopped);

  // A line that wraps: Down goes to its next row, not to the next line.
  await key(page, 'Clear').tap();
  await page.keyboard.insertText(`  // ${'word '.repeat(60)}\nend`);
  await page.keyboard.press('Control+Home');
  await key(page, 'Down').tap();
  const { before: offset } = await selectionOf(page);
  expect(offset).toBeGreaterThan(5);
  expect(offset).toBeLessThan(`  // ${'word '.repeat(60)}`.length);
});

test('Select takes the word, then the line, then all; Copy, Cut and Paste use the clipboard', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openEditor(page, 'class HelloWorld {\n  int count;\n}');
  await page.keyboard.press('Control+Home');
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
  await key(page, 'Select').tap();
  expect((await selectionOf(page)).selected).toBe('HelloWorld');
  await key(page, 'Select').tap();
  expect((await selectionOf(page)).selected).toBe('class HelloWorld {');
  await key(page, 'Select').tap();
  expect((await selectionOf(page)).selected.replaceAll('\n', '')).toBe('class HelloWorld {  int count;}');

  // Copy a word and paste it at the end.
  await page.keyboard.press('Control+Home');
  await key(page, 'Select').tap();
  await key(page, 'Copy').tap();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('class');
  await page.keyboard.press('Control+End');
  await key(page, 'Paste').tap();
  await expect.poll(() => codeOf(page)).toBe('class HelloWorld {\n  int count;\n}class');
  await expect(editor(page)).toBeFocused();

  // Cut the word "count" away; the clipboard has it.
  await page.keyboard.press('Control+Home');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await key(page, 'Select').tap();
  await key(page, 'Cut').tap();
  await expect.poll(() => codeOf(page)).toBe('class HelloWorld {\n  int ;\n}class');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('count');

  // Pasted from the clipboard, tabs and Windows line endings arrive as the editor's own.
  await page.evaluate(() => navigator.clipboard.writeText('\tx = 1;\r\n\ty = "\t";'));
  await page.keyboard.press('Control+End');
  await key(page, 'Paste').tap();
  await expect.poll(() => codeOf(page)).toBe('class HelloWorld {\n  int ;\n}class  x = 1;\n  y = "\t";');
});

test('a paste turns tabs into the indentation and Windows line endings into line feeds', async ({ page }) => {
  await openEditor(page, '');
  await paste(page, 'class A {\r\n\tvoid f() {\r\n\t\tint x;\r\n\t}\r\n}');
  expect(await codeOf(page)).toBe('class A {\n  void f() {\n    int x;\n  }\n}');
});

test('a clipboard the browser keeps closed is said so above the key bar, and the code stays', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await openEditor(page, 'int a;');
  await key(page, 'Paste').tap();
  const snackbar = page.getByRole('status').filter({ hasText: 'Paste Not Allowed' });
  await expect(snackbar).toBeVisible();
  expect(await codeOf(page)).toBe('int a;');
  await expect(editor(page)).toBeFocused();
  await expect
    .poll(async () => {
      const bar = (await page.locator('.key-bar').boundingBox())!;
      const shown = (await snackbar.boundingBox())!;
      return shown.y + shown.height <= bar.y;
    })
    .toBe(true);
});

test('the saved notification shows above the key bar, never over it', async ({ page }) => {
  await openEditor(page, 'class A {}');
  await page.getByPlaceholder('Enter Program Title').fill('Above');
  await page.getByRole('button', { name: 'Save' }).click();
  const snackbar = page.getByRole('status').filter({ hasText: 'Program Saved' });
  await expect(snackbar).toBeVisible();
  // Once it has slid in, its bottom edge is above the bar's top edge.
  await expect
    .poll(async () => {
      const bar = (await page.locator('.key-bar').boundingBox())!;
      const shown = (await snackbar.boundingBox())!;
      return bar.y - (shown.y + shown.height);
    })
    .toBeGreaterThanOrEqual(0);
});
