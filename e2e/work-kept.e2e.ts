import { expect, type Page, test } from '@playwright/test';
import { openApp } from './helpers.ts';

/// What a learner has typed or saved is never lost to a stray tap, a back action or a reload.

const snackbar = (page: Page, text: string) => page.getByText(text, { exact: true });
const titleField = (page: Page) => page.getByRole('textbox', { name: 'Program title' });
const code = (page: Page) =>
  page.locator('.cm-content').evaluate((node) => node.textContent?.replaceAll('\u200b', ''));
const leaveDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Unsaved Changes' });

/** Types at the end of the code, as a learner would. */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  await page.locator('.cm-content').click();
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type(text);
}
const savedCards = (page: Page) => page.getByRole('list', { name: 'Saved programs' }).getByRole('listitem');

/** Saves a new program under `title` from the editor and returns to the home page. */
async function saveNewProgram(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'New Program' }).click();
  await page.getByRole('textbox', { name: 'Program title' }).fill(title);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(snackbar(page, 'Program Saved')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(savedCards(page).filter({ hasText: title })).toBeVisible();
}

test('a deleted program comes back with Undo: its ID, title, code and place', async ({ page }) => {
  await openApp(page);
  for (const title of ['First', 'Second']) await saveNewProgram(page, title);
  const before = await savedCards(page).evaluateAll((cards) =>
    cards.map((card) => [card.getAttribute('data-program-id'), card.getAttribute('aria-label')]),
  );
  expect(before.map(([, title]) => title)).toEqual(['First', 'Second']);

  await savedCards(page).first().getByRole('button', { name: 'Delete' }).click();
  await expect(savedCards(page)).toHaveCount(1);
  await page.getByRole('status').getByRole('button', { name: 'Undo' }).click();
  await expect(savedCards(page)).toHaveCount(2);
  const after = () =>
    savedCards(page).evaluateAll((cards) =>
      cards.map((card) => [card.getAttribute('data-program-id'), card.getAttribute('aria-label')]),
    );
  expect(await after()).toEqual(before);
  await expect(savedCards(page).first().locator('.code-preview')).toContainText('class HelloWorld');

  // Back in the database, not only on screen.
  await page.reload();
  await expect(savedCards(page)).toHaveCount(2, { timeout: 30_000 });
  expect(await after()).toEqual(before);
});

test.describe('unsaved changes', () => {
  test('a reload brings back the new program exactly as it was, caret at the end, with a notice', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'New Program' }).click();
    await titleField(page).fill('Draft');
    await typeAtEnd(page, '// more');
    const typed = await code(page);
    // Reloaded at once: the page being hidden writes the draft without waiting.
    await page.reload();
    await expect(snackbar(page, 'Program Restored')).toBeVisible({ timeout: 30_000 });
    await expect(titleField(page)).toHaveValue('Draft');
    expect(await code(page)).toBe(typed);
    // The editor has the focus with the caret at the end.
    await page.keyboard.type('!');
    await expect.poll(() => code(page)).toBe(`${typed}!`);

    // Saved, it leaves without asking, and nothing comes back after the next reload.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(snackbar(page, 'Program Saved')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(savedCards(page).filter({ hasText: 'Draft' })).toHaveCount(1);
    await page.reload();
    await expect(page.getByRole('button', { name: 'New Program' })).toBeVisible({ timeout: 30_000 });
    await expect(snackbar(page, 'Program Restored')).toHaveCount(0);
  });

  test('a restored draft of a saved program saves over that program', async ({ page }) => {
    await openApp(page);
    await saveNewProgram(page, 'Kept');
    const id = await savedCards(page).first().getAttribute('data-program-id');
    await savedCards(page).first().getByRole('button', { name: 'Execute' }).click();
    await typeAtEnd(page, '// edited');
    await page.waitForTimeout(1200);
    await page.reload();
    await expect(snackbar(page, 'Program Restored')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(snackbar(page, 'Program Saved')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(savedCards(page)).toHaveCount(1);
    await expect(savedCards(page).first()).toHaveAttribute('data-program-id', id!);
    await expect(savedCards(page).first().locator('.code-preview')).toContainText('// edited');
  });

  test('leaving with changes asks first: Stay keeps the editor, Discard throws them away', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'New Program' }).click();
    // No changes: the back action leaves without asking.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'New Program' })).toBeVisible();

    await page.getByRole('button', { name: 'New Program' }).click();
    await typeAtEnd(page, '// mine');
    const typed = await code(page);
    for (const leave of [() => page.goBack(), () => page.getByRole('button', { name: 'Back' }).click()]) {
      await leave();
      await expect(leaveDialog(page)).toBeVisible();
      await leaveDialog(page).getByRole('button', { name: 'Stay' }).click();
      await expect(leaveDialog(page)).toHaveCount(0);
      expect(await code(page)).toBe(typed);
    }
    // The back action on the question is Stay too.
    await page.goBack();
    await expect(leaveDialog(page)).toBeVisible();
    await page.goBack();
    await expect(leaveDialog(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Run' })).toBeVisible();

    await page.goBack();
    await leaveDialog(page).getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('button', { name: 'New Program' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'New Program' })).toBeVisible({ timeout: 30_000 });
    await expect(snackbar(page, 'Program Restored')).toHaveCount(0);
    await expect(page.getByText('No Saved Programs')).toBeVisible();
  });

  test('Save on the question saves the program, then leaves', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'New Program' }).click();
    await titleField(page).fill('Asked');
    await page.getByRole('button', { name: 'Back' }).click();
    await leaveDialog(page).getByRole('button', { name: 'Save' }).click();
    await expect(snackbar(page, 'Program Saved')).toBeVisible();
    await expect(savedCards(page).filter({ hasText: 'Asked' })).toBeVisible();
  });
});
