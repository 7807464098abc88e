import { expect, type Page, test } from '@playwright/test';
import { openApp } from './helpers.ts';

/// What a learner has typed or saved is never lost to a stray tap, a back action or a reload.

const snackbar = (page: Page, text: string) => page.getByText(text, { exact: true });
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
