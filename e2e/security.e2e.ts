import { expect, type Page, test } from '@playwright/test';

/// The pages' Content-Security-Policy in a real Chromium: the app starts, opens the editor and runs a
/// program with nothing refused, typing over several lines is refused nothing either; and the page
/// paints its splash before any script runs.

/** Collects every refusal of the page's policy, from the console and from the page's own events. */
async function recordViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Refused to load ${event.blockedURI} (${event.violatedDirective}) from ${event.sourceFile}:${event.lineNumber}:${event.columnNumber} ${event.sample}`,
      );
    });
  });
  return violations;
}

test('the app starts, opens the editor and runs a program with no policy violation', async ({ page }) => {
  const violations = await recordViolations(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await page.getByRole('button', { name: 'New Program' }).click();
  await expect(page.locator('.cm-content')).toBeVisible();
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByRole('alert', { name: 'Success' })).toContainText('Hello, World!');
  // The offline worker and the database worker have started under the policy too.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(violations).toEqual([]);
});

test('typing over a selection of several lines breaks no policy', async ({ page }) => {
  const violations = await recordViolations(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'New Program' }).click();
  const code = page.locator('.cm-content');
  await expect(code).toContainText('class HelloWorld');
  await code.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('x');
  await expect(code).toHaveText('x');
  // Over part of two lines the character replaces just the selection, once, and Undo takes it back.
  await page.keyboard.insertText('\nab\ncd');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.type('Z');
  await expect(page.locator('.cm-line')).toHaveText(['x', 'abZ']);
  await page.keyboard.press('ControlOrMeta+z');
  await expect(page.locator('.cm-line')).toHaveText(['x', 'ab', 'cd']);
  expect(violations).toEqual([]);
});

test('the first frame is the splash, painted with scripts off', async ({ browser }) => {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText('Getting things ready')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Quorbel' })).toHaveJSProperty('complete', true);
    const background = await page.locator('main').evaluate((node) => getComputedStyle(node).backgroundImage);
    expect(background).toContain('rgb(30, 20, 102)');
    const box = await page.locator('main').boundingBox();
    expect(box?.height).toBe(844);
  } finally {
    await context.close();
  }
});
