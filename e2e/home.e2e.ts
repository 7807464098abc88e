/*
 * Walks through the home shell as a user does: its four tabs, the cards and buttons leading
 * elsewhere, the lazily drawn facts, the question ticks, the program cards and the update prompt.
 * The small locators at the top are looked up afresh at each use, so they follow whichever page is
 * on top, and expectPage checks heading and tabs together. Most tests start with openApp on the
 * configured server. The update prompt needs a different announced build, so that group starts a
 * server process before its test and kills it afterwards.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { expect, type Page, test } from '@playwright/test';
import { freePort } from '../scripts/freePort.ts';
import { framesSettled, openApp } from './helpers.ts';

/// The home shell and its pages, in Chromium against the real server.

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const snackbar = (page: Page, text: string) => page.getByText(text, { exact: true });
const figure = (page: Page, caption: 'Completed' | 'Remaining') => page.locator(`[data-figure="${caption}"]`);
/**
 * The pattern takes a whole text of digits and a percent sign, so other text in the Progress
 * region does not match.
 */
const percent = (page: Page) => page.getByRole('region', { name: 'Progress' }).getByText(/^\d+%$/);
const ring = (page: Page) => page.getByRole('img', { name: 'Progress ring' });
/** The question cards of the page on top, done or open. */
const questions = (page: Page, done: boolean) =>
  page.getByRole('main').locator(`button[aria-pressed="${done}"]`);
/** What the page on top shows, leaving out the hidden pages below it. */
const shown = (page: Page) => page.getByRole('main');

/** Waits until the page shows `name` with its tab selected and every other tab not. */
async function expectPage(page: Page, heading: string, selectedTab: string): Promise<void> {
  // Heading and tab are passed separately because they can differ: the progress button selects
  // Exercise Questions while the heading stays Quorbel.
  await expect(title(page)).toHaveText(heading);
  for (const name of ['Home', 'Example Programs', 'Fun Facts', 'Exercise Questions']) {
    await expect(tab(page, name)).toHaveAttribute('aria-selected', String(name === selectedTab));
  }
}

test.describe('moving between the pages', () => {
  test('the bottom bar switches page and title once its press has played', async ({ page }) => {
    await openApp(page);
    await expectPage(page, 'Quorbel', 'Home');
    await expect(page.getByRole('region', { name: 'Progress' })).toBeVisible();

    // The change waits for the press animation: straight after the tap the old page is still shown.
    const titleRightAfterTap = await page.evaluate(() => {
      // Click and read happen in one synchronous call inside the page, so no frame or timer can
      // run between them. A click through the locator would return later, when the press might
      // already be over.
      const facts = document.querySelector<HTMLElement>('[role="tab"][aria-label="Fun Facts"]')!;
      facts.click();
      return document.querySelector('h1')?.textContent;
    });
    expect(titleRightAfterTap).toBe('Quorbel');
    await expectPage(page, 'Fun Facts', 'Fun Facts');
    await expect(shown(page).getByText('Fact', { exact: true }).first()).toBeVisible();

    await tab(page, 'Example Programs').click();
    await expectPage(page, 'Example Programs', 'Example Programs');
    await expect(page.getByRole('button', { name: 'Hello, World' })).toBeVisible();

    await tab(page, 'Exercise Questions').click();
    await expectPage(page, 'Exercise Questions', 'Exercise Questions');
    await expect(questions(page, false).first()).toBeVisible();

    // A tap on the tab already selected starts no press, and only a finished press changes the page.
    const selected = tab(page, 'Exercise Questions');
    // The press started by the click above may still be playing. Its animation would be counted
    // below as if the second tap had started it.
    await expect.poll(() => selected.evaluate((el) => el.getAnimations().length)).toBe(0);
    const pressesStarted = await selected.evaluate((el: HTMLElement) => {
      el.click();
      return el.getAnimations().length;
    });
    expect(pressesStarted).toBe(0);
    await expectPage(page, 'Exercise Questions', 'Exercise Questions');

    await tab(page, 'Home').click();
    await expectPage(page, 'Quorbel', 'Home');
  });

  test('the content cards and the progress button lead to their pages', async ({ page }) => {
    await openApp(page);
    const content = page.getByRole('list', { name: 'Content' });
    await expect(content.getByRole('listitem', { name: 'Themes' })).toContainText('12');

    for (const [card, heading] of [
      ['Examples', 'Example Programs'],
      ['Facts', 'Fun Facts'],
      ['Exercises', 'Exercise Questions'],
    ]) {
      // Open plus the card's name finds the button, while the page it leads to has a longer
      // heading, such as Facts and Fun Facts.
      await page.getByRole('button', { name: `Open ${card}` }).click();
      await expectPage(page, heading, heading);
      await tab(page, 'Home').click();
      await expectPage(page, 'Quorbel', 'Home');
    }

    // The progress button shows the questions but keeps the home page's title.
    await page.getByRole('button', { name: 'Try Java Exercises !!!' }).click();
    await expectPage(page, 'Quorbel', 'Exercise Questions');
    await expect(questions(page, false).first()).toBeVisible();
  });

  test('the small bar returns to page 0 of a new shell; the system back reaches the one below', async ({
    page,
  }) => {
    await openApp(page);
    await tab(page, 'Fun Facts').click();
    await expectPage(page, 'Fun Facts', 'Fun Facts');

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(title(page)).toHaveText('Settings');
    await page.getByRole('button', { name: 'Back' }).click();
    // Settings was opened from Fun Facts, yet Back lands on Home: the bar does not return to the
    // tab that was left.
    await expectPage(page, 'Quorbel', 'Home');

    await page.getByRole('button', { name: 'Open Themes' }).click();
    await expect(title(page)).toHaveText('Theme');
    await page.getByRole('button', { name: 'Back' }).click();
    await expectPage(page, 'Quorbel', 'Home');

    // Back in history: the shell that opened the settings, now on page 0 like the controller.
    await page.goBack();
    await expectPage(page, 'Quorbel', 'Home');
    // Role locators skip hidden elements, so four tabs mean that a single shell is exposed, even
    // if others remain in the document below it.
    await expect(page.getByRole('tab')).toHaveCount(4);
  });
});

test('a long list makes its items as they come near the view', async ({ page }) => {
  await openApp(page);
  await tab(page, 'Fun Facts').click();
  const facts = shown(page).getByText('Fact', { exact: true });
  // The first batch, whose items join the page one per frame, is whole before the list is scrolled.
  await expect(facts).toHaveCount(20);
  const before = await facts.count();
  const list = page.getByRole('region', { name: 'Fun Facts' });
  // Each turn scrolls to the current bottom, which moves down as items are added. The 20 turns
  // with 100 ms pauses give the list about two seconds before the final check decides.
  for (let i = 0; i < 20 && (await facts.count()) === before; i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(100);
  }
  expect(await facts.count()).toBeGreaterThan(before);
});

test.describe('exercise questions', () => {
  test('ticking and unticking questions moves the progress panel', async ({ page }) => {
    await openApp(page);
    // Since Completed is checked to be 0 below, this number is also the total, and every later
    // share is worked out from it.
    const remainingAtStart = Number(await figure(page, 'Remaining').textContent());
    expect(remainingAtStart).toBeGreaterThan(10);
    await expect(figure(page, 'Completed')).toHaveText('0');
    await expect(percent(page)).toHaveText('0%');
    await expect(ring(page)).toHaveCount(0);

    // Enough questions for the rounded percentage to leave 0.
    const ticks = Math.ceil(remainingAtStart / 100);
    await tab(page, 'Exercise Questions').click();
    // The number of ticks follows the total. With 250 questions it is ceil(2.5) = 3, and 3 / 250
    // is 1.2 %, which rounds to 1 % instead of staying at 0.
    for (let i = 0; i < ticks; i++) {
      const card = questions(page, false).first();
      // The text is read before the click because the locator looks for the first open card each
      // time: once this one is ticked, the same locator means the next open card. The text is what
      // finds the ticked card again.
      const text = (await card.textContent())!;
      expect(text.length).toBeGreaterThan(0);
      await card.click();
      await expect(questions(page, true).filter({ hasText: text })).toHaveCount(1);
    }
    // Checked before leaving, so the ticks are known to be shown before the home page's figures
    // are compared with them.
    await expect(questions(page, true)).toHaveCount(ticks);

    await tab(page, 'Home').click();
    await expect(figure(page, 'Completed')).toHaveText(String(ticks));
    await expect(figure(page, 'Remaining')).toHaveText(String(remainingAtStart - ticks));
    // Rounded to a whole percent first, as the ring's angle comes from the rounded share: 3 of 250
    // gives 1 % and an angle of 3.6 degrees, not 4.32.
    const share = Math.round((ticks / remainingAtStart) * 100);
    await expect(percent(page)).toHaveText(`${share}%`);
    await expect(ring(page)).toHaveAttribute('data-ring-angle', String(share * 3.6));

    // Unticking one, on a fresh questions page that read the stored statuses back.
    await tab(page, 'Exercise Questions').click();
    await expect(questions(page, true)).toHaveCount(ticks);
    await questions(page, true).first().click();
    // The unticked card leaves the pressed set, so with 3 ticks 2 remain. The home page must then
    // show 2 completed and 248 of 250 remaining.
    await expect(questions(page, true)).toHaveCount(ticks - 1);
    await tab(page, 'Home').click();
    await expect(figure(page, 'Completed')).toHaveText(String(ticks - 1));
    await expect(figure(page, 'Remaining')).toHaveText(String(remainingAtStart - ticks + 1));
  });
});

test.describe('programs', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('an example is copied exactly and opens in the editor as a new program', async ({ page }) => {
    await openApp(page);
    await tab(page, 'Example Programs').click();
    const header = page.getByRole('button', { name: 'Hello, World' });
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    const preview = page.locator('.code-preview').first();
    // Kept as the exact text to compare with: the clipboard must equal it to the last character,
    // line breaks included.
    const code = (await preview.textContent())!;
    expect(code).toContain('class');

    await page.getByRole('button', { name: 'Copy' }).click();
    await expect(snackbar(page, 'Code Copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    await page.getByRole('button', { name: 'Execute' }).click();
    await expect(page.getByRole('textbox', { name: 'Program title' })).toHaveValue('Hello, World');
    // Only the first line is compared, because the editor draws each line as an element of its own
    // and the joined text has no line feeds to match the rest.
    await expect(page.locator('.cm-content')).toContainText(code.split('\n')[0]);
  });

  test('a program saved in the editor is listed, reopens from its card, and can be deleted', async ({
    page,
  }) => {
    await openApp(page);
    // Proves that the list starts empty, so the card found later can only come from the save in
    // this test.
    await expect(shown(page).getByText('No Saved Programs')).toBeVisible();

    await page.getByRole('button', { name: 'New Program' }).click();
    await page.getByRole('textbox', { name: 'Program title' }).fill('Greeter');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(snackbar(page, 'Program Saved')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    // A locator is only a description, so this one stays usable after the trip to the editor and
    // back, when the card may have been drawn anew.
    const card = page
      .getByRole('list', { name: 'Saved programs' })
      .getByRole('listitem', { name: 'Greeter' });
    await expect(card).toBeVisible();
    await expect(card.locator('.code-preview')).toContainText('System.out.print("Hello, World!");');
    await expect(shown(page).getByText('No Saved Programs')).toHaveCount(0);

    await card.getByRole('button', { name: 'Execute' }).click();
    await expect(page.getByRole('textbox', { name: 'Program title' })).toHaveValue('Greeter');
    await expect(page.locator('.cm-content')).toContainText('class HelloWorld');
    await page.getByRole('button', { name: 'Back' }).click();

    await card.getByRole('button', { name: 'Delete' }).click();
    await expect(snackbar(page, 'Program Deleted')).toBeVisible();
    await expect(shown(page).getByText('No Saved Programs')).toBeVisible();
    // The whole list goes with its last card; the empty state takes its place instead of standing
    // beside an empty list.
    await expect(page.getByRole('list', { name: 'Saved programs' })).toHaveCount(0);

    // Gone from the database too: a reload shows the empty state again.
    await page.reload();
    await expect(shown(page).getByText('No Saved Programs')).toBeVisible({ timeout: 30_000 });
  });
});

test('no update is offered when the announced build is the installed one', async ({ page }) => {
  await openApp(page);
  // The first shell asks after its first frame.
  await framesSettled(page);
  // A count of 0 is met at once if the prompt is merely late, so this proves something only after
  // the frames have settled.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test.describe('the update prompt', () => {
  // One server per project for these tests, so they share a worker.
  test.describe.configure({ mode: 'serial' });
  // Set in beforeAll and read by the test and afterAll, which works because all of them run in the
  // same worker.
  let server: ChildProcess | undefined;
  let origin = '';

  // A server of its own that announces a newer build than the app's (build 1).
  test.beforeAll(async () => {
    // A free port: runs side by side on one machine never answer for each other.
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    // npx starts the real server as a child process. Being detached makes this process the leader
    // of a group of its own, so that afterAll can end them all together.
    server = spawn('npx', ['tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        QUORBEL_DIST: `dist-e2e-${process.env.E2E_PORT ?? 8181}`,
        QUORBEL_ANDROID_VERSION: '2',
      },
      stdio: 'ignore',
      detached: true,
    });
    // Until the server listens, fetch rejects. Turning that into 0 keeps the poll going, where a
    // thrown error could end it.
    await expect
      .poll(
        () =>
          fetch(`${origin}/api/health`).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 60_000 },
      )
      .toBe(200);
  });

  test.afterAll(() => {
    // The negative id addresses the whole process group. Killing only the npx process could leave
    // the server running and holding its port. Nothing is killed when the spawn gave no id.
    if (server?.pid) process.kill(-server.pid);
  });

  test('is offered once per run, over the first home shell only', async ({ page }) => {
    // The full address is needed here, since a relative path would open the app on the configured
    // server, which does not announce a newer build.
    await page.goto(origin);
    const prompt = page.getByRole('alertdialog', { name: 'Update Available !!!' });
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toHaveCount(0);

    // Going to Settings and back builds a new home shell within the same run, which is the moment
    // a second offer would appear.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(title(page)).toHaveText('Quorbel');
    await framesSettled(page);
    await expect(prompt).toHaveCount(0);
  });
});
