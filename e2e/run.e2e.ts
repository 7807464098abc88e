import { expect, type Page, test } from '@playwright/test';
import { setCode } from './helpers.ts';

/// Running and saving from the editor, in Chromium against the real server and JDK.

const CONNECTION_TROUBLE = 'Try these steps to resolve the issue:';
/** A short limit on a compile reply, so the test of a silent service need not wait 30 seconds. */
const SHORT_LIMIT_MS = 2000;

const SUM = `import java.util.Scanner;

class Sum {
  public static void main(String[] args) {
    Scanner in = new Scanner(System.in);
    int a = in.nextInt();
    int b = in.nextInt();
    System.out.print(a + b);
  }
}
`;

const successDialog = (page: Page) => page.getByRole('alert', { name: 'Success' });
const failureDialog = (page: Page) => page.getByRole('alert', { name: 'Failure' });
const inputField = (page: Page) => page.getByRole('textbox', { name: 'Input Data' });

/** Opens the editor on a new program, through the home screen, optionally with other code. */
async function openEditor(page: Page, code?: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'New Program' }).click();
  await expect(page.getByRole('button', { name: 'Run' })).toBeVisible();
  if (code !== undefined) await setCode(page, code);
}

/** A tap on the barrier, outside every dialog card. */
async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(4, 4);
}

async function run(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Run' }).click();
}

test.describe('running a program', () => {
  test('Hello World shows its output in the success dialog', async ({ page }) => {
    await openEditor(page);
    await run(page);
    await expect(successDialog(page)).toContainText('Hello, World!');
    await expect(failureDialog(page)).toHaveCount(0);
    await tapOutside(page);
    await expect(successDialog(page)).toHaveCount(0);
  });

  test("a compile error shows javac's message in the failure dialog", async ({ page }) => {
    await openEditor(page, 'class Broken {\n  int x = "text";\n}\n');
    await run(page);
    await expect(failureDialog(page)).toContainText('incompatible types');
    await expect(successDialog(page)).toHaveCount(0);
  });

  test('a program that reads input asks for it and prints the sum; the next run offers the same input', async ({
    page,
  }) => {
    await openEditor(page, SUM);
    await run(page);
    await expect(page.getByText('Input expected')).toBeVisible();
    await inputField(page).fill('3\n4');
    await page.getByRole('button', { name: 'Compile Program' }).click();
    await expect(successDialog(page)).toContainText('7');
    await page.keyboard.press('Escape');
    await run(page);
    await expect(inputField(page)).toHaveValue('3\n4');
  });

  test('closing the input dialog keeps the typed input', async ({ page }) => {
    await openEditor(page, SUM);
    await run(page);
    await inputField(page).fill('1\n2');
    await tapOutside(page);
    await expect(inputField(page)).toHaveCount(0);
    await run(page);
    await expect(inputField(page)).toHaveValue('1\n2');
  });
});

test.describe('when the service fails', () => {
  test('an unreachable service shows the no-connection notice and no dialog', async ({ page }) => {
    await openEditor(page);
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await run(page);
    await expect(page.getByText('No Internet Connection')).toBeVisible();
    await expect(page.getByText('Check your internet connection and try again')).toBeVisible();
    await expect(page.getByRole('status', { name: 'Compiling Program' })).toHaveCount(0);
  });

  test('a service that never answers shows the connection-trouble text after the limit', async ({ page }) => {
    await page.addInitScript((limit) => {
      globalThis.__quorbelCompileTimeoutMs = limit;
    }, SHORT_LIMIT_MS);
    await openEditor(page, SUM);
    await page.route('**/api/compile/**', () => {
      // Held open: never fulfilled.
    });
    await run(page);
    await inputField(page).fill('5\n6');
    await page.getByRole('button', { name: 'Compile Program' }).click();
    const progress = page.getByRole('status', { name: 'Compiling Program' });
    await expect(progress).toBeVisible();
    await expect(progress).toContainText('Did you know?');
    // The progress dialog ignores taps outside it.
    await tapOutside(page);
    await expect(progress).toBeVisible();
    await expect(failureDialog(page)).toContainText(CONNECTION_TROUBLE, { timeout: SHORT_LIMIT_MS + 5000 });
    await expect(progress).toHaveCount(0);
    await tapOutside(page);
    // After a failure to connect the typed input is still there for another attempt.
    await run(page);
    await expect(inputField(page)).toHaveValue('5\n6');
  });

  test('a reply with another status than 200 closes the progress dialog and says so', async ({ page }) => {
    await openEditor(page, SUM);
    await page.route('**/api/compile/**', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"The queue is full"}' }),
    );
    await run(page);
    await inputField(page).fill('1\n1');
    await page.getByRole('button', { name: 'Compile Program' }).click();
    await expect(failureDialog(page)).toContainText(CONNECTION_TROUBLE);
    await expect(page.getByRole('status', { name: 'Compiling Program' })).toHaveCount(0);
    await tapOutside(page);
    await run(page);
    await expect(inputField(page)).toHaveValue('1\n1');
  });

  test('a malformed reply shows the generic failure text on both paths', async ({ page }) => {
    await openEditor(page);
    await page.route('**/api/compile/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
    );
    const generic = 'Something went wrong. :(\nPlease try again after sometime.';
    await run(page);
    await expect(failureDialog(page).getByTestId('result-text')).toHaveText(generic);
    await tapOutside(page);
    await setCode(page, SUM);
    await run(page);
    await inputField(page).fill('2\n2');
    await page.getByRole('button', { name: 'Compile Program' }).click();
    await expect(failureDialog(page).getByTestId('result-text')).toHaveText(generic);
  });
});

test.describe('saving from the editor', () => {
  const savedCards = (page: Page) => page.getByRole('list', { name: 'Saved programs' }).getByRole('listitem');
  const titleField = (page: Page) => page.getByRole('textbox', { name: 'Program title' });

  async function save(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Save' }).click();
  }

  test('a new program saved twice is one row; reopened and saved again it is overwritten', async ({
    page,
  }) => {
    await openEditor(page, 'class Adder {}\n');
    await titleField(page).fill('Adder');
    await save(page);
    await save(page);
    await expect(page.getByText('Program Saved').first()).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(savedCards(page)).toHaveCount(1);
    await expect(savedCards(page).first()).toHaveAccessibleName('Adder');

    await savedCards(page).first().getByRole('button', { name: 'Execute' }).click();
    await expect(titleField(page)).toHaveValue('Adder');
    await titleField(page).fill('Adder 2');
    await setCode(page, 'class Adder2 {}\n');
    await save(page);
    await expect(page.getByText('Program Saved').first()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(savedCards(page)).toHaveCount(1);
    await expect(savedCards(page).first()).toHaveAccessibleName('Adder 2');
    await expect(savedCards(page).first()).toContainText('class Adder2 {}');
  });

  test('Back tapped while a save is on its way waits for it and leaves without asking', async ({ page }) => {
    await openEditor(page, 'class Quick {}\n');
    await titleField(page).fill('Quick');
    await save(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(savedCards(page)).toHaveCount(1);
    await expect(savedCards(page).first()).toHaveAccessibleName('Quick');
    await expect(page.getByRole('dialog', { name: 'Unsaved Changes' })).toHaveCount(0);
  });

  test('a program saved with an empty title is stored as "Untitled Program"', async ({ page }) => {
    await openEditor(page);
    await save(page);
    await expect(page.getByText('Program Saved').first()).toBeVisible();
    // Saving closes the keyboard: neither field keeps the focus.
    await expect(page.locator('.cm-content')).not.toBeFocused();
    await expect(titleField(page)).not.toBeFocused();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(savedCards(page)).toHaveCount(1);
    await expect(savedCards(page).first()).toHaveAccessibleName('Untitled Program');
    await expect(savedCards(page).first()).toContainText('Hello, World!');
  });
});
