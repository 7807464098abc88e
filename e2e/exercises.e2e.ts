/*
 * Drives one exercise question through the browser: from the list into the editor, two answers
 * through Check, and an attempt to check with the network off. tryQuestion is the way in for both
 * tests and leans on scrollTo, since a card far down the list is not in the document yet. setCode
 * then replaces the code, editorText reads it back and sheet finds the verdict. The steps of the
 * first test depend on their order: the code and the tick looked for after the reload come from
 * the right answer checked before it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp } from './helpers.ts';

/// Trying and checking an exercise question, in Chromium against the real server and JDK.

const QUESTION =
  'Write a program that converts 3725 seconds into hours, minutes and seconds and prints them as 1h 2m 5s.';
// Pages left below the top one stay in the document, hidden: only what is shown counts.
const card = (page: Page) =>
  page.getByRole('button', { name: QUESTION, exact: true }).filter({ visible: true });
const sheet = (page: Page) => page.getByRole('alert', { name: 'Check result' });

const program = (line: string) =>
  `import java.util.Scanner;\npublic class Main {\npublic static void main(String[] args) {\nint s = new Scanner(System.in).nextInt();\n${line}\n}\n}\n`;
const RIGHT = program('System.out.println(s / 3600 + "h " + s % 3600 / 60 + "m " + s % 60 + "s");');
/**
 * Without the % 3600 the minutes still contain the whole hours: 3725 / 60 gives 62, so it prints
 * 1h 62m 5s. Below 3600 seconds both programs agree, which is why some cases still pass.
 */
const NEAR_MISS = program('System.out.println(s / 3600 + "h " + s / 60 + "m " + s % 60 + "s");');

/** Scrolls the questions page until the list has drawn the element (it draws what comes near view). */
async function scrollTo(page: Page, element: Locator): Promise<void> {
  await expect(page.locator('.question-card').filter({ visible: true }).first()).toBeVisible();
  // Stops once the element exists or after 300 turns. When it was never drawn, the
  // scrollIntoViewIfNeeded below is what fails, by timing out.
  for (let i = 0; i < 300 && (await element.count()) === 0; i++) {
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
    // each turn.
    await page.mouse.move(100, 300);
    await page.mouse.wheel(0, 3000);
  }
  await element.scrollIntoViewIfNeeded();
}

/** Opens the question in the editor by its Try it. */
async function tryQuestion(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Exercise Questions' }).click();
  const tryIt = page.getByRole('button', { name: `Try it: ${QUESTION}` }).filter({ visible: true });
  await scrollTo(page, tryIt);
  await tryIt.click();
  await expect(page.getByRole('button', { name: 'Check', exact: true })).toBeVisible();
}

async function setCode(page: Page, code: string): Promise<void> {
  await page.locator('.cm-content').click();
  // With everything selected, the inserted text replaces the old code. insertText sends no key
  // presses, so the editor's key handling cannot add indentation while the code goes in.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.insertText(code);
}

/**
 * textContent runs the editor's lines together without breaks, so expectations on it must stay
 * within one line of code.
 */
const editorText = (page: Page) =>
  page.locator('.cm-content').evaluate((node) => node.textContent?.replaceAll('\u200b', ''));

test('a question opens on its task, a near miss shows its failing case, a right answer ticks it off and stays', async ({
  page,
}) => {
  // Two checks and a reload on a machine shared with other work.
  test.setTimeout(120_000);
  await openApp(page);
  await tryQuestion(page);
  const task = page.getByRole('group', { name: 'Task' });
  await expect(task).toContainText(QUESTION);
  await expect(task).toContainText('Read the number of seconds from the input');
  const sample = task.getByRole('region', { name: 'Sample 1' });
  await expect(sample).toContainText('3725');
  await expect(sample).toContainText('1h 2m 5s');
  expect(await editorText(page)).toContain('Scanner in = new Scanner(System.in);');

  await setCode(page, NEAR_MISS);
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  await expect(sheet(page)).toContainText('2 of 5 cases passed', { timeout: 30_000 });
  await expect(sheet(page).getByTestId('expected-output')).toHaveText('1h 2m 5s');
  await expect(sheet(page).getByTestId('actual-output')).toHaveText('1h 62m 5s');
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  await setCode(page, RIGHT);
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  await expect(sheet(page)).toContainText('All 5 cases passed', { timeout: 30_000 });
  await expect(sheet(page)).toContainText('Question ticked off');
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  // The answer is kept for the question, and the question is ticked in the database.
  await page.reload();
  await expect(page.getByRole('button', { name: 'New Program' })).toBeVisible({ timeout: 30_000 });
  await tryQuestion(page);
  expect(await editorText(page)).toContain('s % 3600 / 60');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Exercise Questions' }).click();
  await scrollTo(page, card(page));
  await expect(card(page)).toHaveAttribute('aria-pressed', 'true');
});

test('offline, Check says it needs a connection and sends nothing', async ({ page, context }) => {
  await openApp(page);
  await tryQuestion(page);
  let checks = 0;
  // Counting has to start before the click, or a request sent at once would be missed.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/check')) checks++;
  });
  // The network goes off only now, because opening the app needs the server.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  await expect(page.getByText('Checking an answer needs a connection', { exact: false })).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  expect(checks).toBe(0);
});
