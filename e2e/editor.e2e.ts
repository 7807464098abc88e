import { expect, type Page, test } from '@playwright/test';

/// The compiler screen in a real browser against the real server: opened from the home screen's
/// "New Program" button on the new-program template.

async function openEditor(page: Page, theme?: string): Promise<void> {
  if (theme) {
    await page.addInitScript((name) => localStorage.setItem('quorbel.Theme', JSON.stringify(name)), theme);
  }
  await page.goto('/');
  await page.getByRole('button', { name: 'New Program' }).click();
  await expect(page.locator('.cm-content')).toBeFocused();
}

const code = (page: Page) =>
  page
    .locator('.cm-content')
    .evaluate((el) => [...el.querySelectorAll('.cm-line')].map((line) => line.textContent).join('\n'));
/** The numbers the line-number column shows, top to bottom (the code's, then the spare ones). */
const numberList = (page: Page) =>
  page.locator('.cm-lineNumbers').evaluate((column) =>
    [...column.querySelectorAll<HTMLElement>('.cm-gutterElement')]
      .filter((el) => getComputedStyle(el).visibility !== 'hidden')
      .flatMap((el) => {
        // The last line's number carries the spare numbers under it.
        const spare = el.querySelector('.cm-spare-numbers')?.textContent;
        return spare ? [el.textContent!.slice(0, -spare.length), ...spare.split('\n')] : [el.textContent!];
      })
      .map(Number),
  );
/** How many numbers the column shows, once it is seen to number 1 to N without a gap. */
const numbers = async (page: Page) => {
  const shown = await numberList(page);
  expect(shown).toEqual(shown.map((_, i) => i + 1));
  return shown.length;
};
const key = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** The computed colour of the first token with exactly this text: its own element's, or its line's. */
async function tokenColor(page: Page, text: string): Promise<string> {
  return page.locator('.cm-content').evaluate((content, token) => {
    const escaped = token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const whole = new RegExp(`(^|\\W)${escaped}(\\W|$)`);
    const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (whole.test(node.textContent!)) return getComputedStyle(node.parentElement!).color;
    }
    throw new Error(`No token "${token}"`);
  }, text);
}

test('opens on the template in Dracula: hint, caret at the end, 30 numbers, highlighted tokens', async ({
  page,
}) => {
  await openEditor(page);
  await expect(page.getByPlaceholder('Enter Program Title')).toHaveValue('');
  await expect(page.getByText('* Please use "System.in" for entering inputs')).toBeVisible();
  expect(await code(page)).toBe(
    'class HelloWorld {\n  public static void main(String[] args) {\n    System.out.print("Hello, World!");\n  }\n}\n',
  );
  expect(await numbers(page)).toBe(30);
  // The caret sits at the end: typing lands after the last line break.
  await page.keyboard.type('x');
  expect((await code(page)).endsWith('}\nx')).toBe(true);

  const panel = page.getByTestId('editor-panel');
  await expect(panel).toHaveCSS('background-color', 'rgb(38, 50, 56)');
  await expect(page.locator('.cm-gutters')).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
  expect(await tokenColor(page, 'class')).toBe('rgb(255, 169, 89)');
  expect(await tokenColor(page, 'HelloWorld')).toBe('rgb(68, 186, 139)');
  expect(await tokenColor(page, '"Hello, World!"')).toBe('rgb(147, 255, 171)');
  expect(await tokenColor(page, 'main')).toBe('rgb(255, 255, 255)');
  await expect(page.getByTestId('concave-frame')).toBeVisible();
});

test('keys replace the selection, leave the caret after the text, and keep the focus', async ({ page }) => {
  await openEditor(page);
  await key(page, 'Clear').click();
  expect(await code(page)).toBe('');
  await page.keyboard.type('abc');
  await page.keyboard.press('Shift+Home');
  await key(page, 'TAB').click();
  await expect(page.locator('.cm-content')).toBeFocused();
  await page.keyboard.type('x');
  expect(await code(page)).toBe('  x');

  // The \n key starts a new line as Enter does, keeping the indentation.
  await key(page, '(').click();
  await key(page, '\\n').click();
  await page.keyboard.type('y');
  expect(await code(page)).toBe('  x(\n  y');

  // With the title focused the keys still edit the code, at the editor's caret.
  const title = page.getByPlaceholder('Enter Program Title');
  await title.click();
  await title.pressSequentially('Demo');
  for (const label of ['"', '|', '[', '$']) await key(page, label).click();
  await expect(title).toBeFocused();
  await expect(title).toHaveValue('Demo');
  expect(await code(page)).toBe('  x(\n  y"|[$');

  // "Next" on the title moves the focus to the editor without a line break in the title.
  await title.press('Enter');
  await expect(page.locator('.cm-content')).toBeFocused();
  await expect(title).toHaveValue('Demo');

  await key(page, 'Clear').click();
  expect(await code(page)).toBe('');
  await expect(title).toHaveValue('Demo');
  expect(await numbers(page)).toBe(25);
  // A key rebuilds the screen, recounting the numbers from the code.
  for (let i = 0; i < 3; i++) await key(page, '\\n').click();
  expect(await numbers(page)).toBe(28);
});

test('has Undo and Redo, the arrows, Select and the clipboard, then all 21 keys in order', async ({
  page,
}) => {
  await openEditor(page);
  const keys = page.getByRole('toolbar', { name: 'Extra keys' }).getByRole('button');
  const names = await keys.evaluateAll((buttons) =>
    buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent),
  );
  expect(names).toEqual([
    'Undo',
    'Redo',
    'Left',
    'Right',
    'Up',
    'Down',
    'Select',
    'Copy',
    'Cut',
    'Paste',
    'TAB',
    '\\n',
    "'",
    '"',
    ':',
    ';',
    '&',
    '|',
    '!',
    '#',
    '%',
    '$',
    '{',
    '}',
    '(',
    ')',
    '<',
    '>',
    '[',
    ']',
    'Clear',
  ]);
});

test('grows the line numbers to 54 when typing reaches 30 lines, each beside its code line', async ({
  page,
}) => {
  await openEditor(page);
  // One Enter at a time: on Android the editor waits to see what the keyboard did with each.
  for (let lines = 7; lines <= 29; lines++) {
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.cm-line').count()).toBe(lines);
  }
  expect(await numbers(page)).toBe(30);
  await page.keyboard.press('Enter');
  await expect.poll(() => numbers(page)).toBe(54);

  // Number k and code line k share their top edge.
  const offsets = await page.evaluate(() => {
    const numbered = [...document.querySelectorAll('.cm-lineNumbers .cm-gutterElement')].filter(
      (el) => getComputedStyle(el).visibility !== 'hidden',
    );
    return [...document.querySelectorAll('.cm-line')].map(
      (line, k) => line.getBoundingClientRect().top - numbered[k].getBoundingClientRect().top,
    );
  });
  expect(offsets).toHaveLength(30);
  for (const offset of offsets) expect(Math.abs(offset)).toBeLessThan(1);
});

test('the editor fits inside its panel and the key bar sits 18 above the bottom edge', async ({ page }) => {
  await openEditor(page);
  const { panel, editor, barBottom, keysBottom, height } = await page.evaluate(() => ({
    height: window.innerHeight,
    panel: document.querySelector('[data-testid="editor-panel"]')!.getBoundingClientRect().toJSON(),
    editor: document.querySelector('.cm-editor')!.getBoundingClientRect().toJSON(),
    barBottom: document.querySelector('.key-bar')!.getBoundingClientRect().bottom,
    keysBottom: document.querySelector('.key-bar-key')!.getBoundingClientRect().bottom,
  }));
  expect(editor.left).toBeGreaterThanOrEqual(panel.left);
  expect(editor.right).toBeLessThanOrEqual(panel.right);
  expect(barBottom).toBe(height);
  expect(height - keysBottom).toBe(18);
});

for (const [theme, background, keyword, comment] of [
  ['Standard', 'rgb(255, 255, 255)', 'rgb(156, 39, 176)', 'rgb(158, 158, 158)'],
  ['VSCode Light', 'rgb(255, 255, 255)', 'rgb(0, 0, 255)', 'rgb(0, 128, 0)'],
  ['Sublime', 'rgb(39, 40, 34)', 'rgb(249, 38, 114)', 'rgb(117, 113, 94)'],
  ['Solarized', 'rgb(38, 50, 56)', 'rgb(255, 169, 89)', 'rgb(158, 158, 158)'],
] as const) {
  test(`paints the stored theme ${theme}`, async ({ page }) => {
    await openEditor(page, theme);
    await page.keyboard.type('// note\n');
    await expect(page.getByTestId('editor-panel')).toHaveCSS('background-color', background);
    expect(await tokenColor(page, 'class')).toBe(keyword);
    expect(await tokenColor(page, '// note')).toBe(comment);
  });
}
