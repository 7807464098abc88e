import { expect, type Page, test } from '@playwright/test';

/// The client token, in Chromium against the real server: asked for once, kept with the settings,
/// sent with each run and console start, and asked for again when the service refuses it.

const STORED = 'quorbel.Client_Token';
const successDialog = (page: Page) => page.getByRole('alert', { name: 'Success' });

/** The token fields of the compile requests the page sends, in order. */
function watchCompiles(page: Page): (string | null)[] {
  const sent: (string | null)[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/compile/java'))
      sent.push(new URLSearchParams(request.postData() ?? '').get('token'));
  });
  return sent;
}

async function runHello(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(successDialog(page)).toContainText('Hello, World!');
  await page.mouse.click(4, 4);
  await expect(successDialog(page)).toHaveCount(0);
}

const kept = (page: Page) =>
  page.evaluate((key) => JSON.parse(JSON.parse(localStorage.getItem(key) ?? '""') || 'null'), STORED);

test('a run presents the token the service issued, kept for the next, and a refused one is replaced', async ({
  page,
}) => {
  const asked: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/client-token')) asked.push(response.status());
  });
  const sent = watchCompiles(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'New Program' }).click();
  await runHello(page);
  await runHello(page);
  const first = (await kept(page))?.token;
  expect(first).toMatch(/^[\w-]+\.[a-z0-9]+\.[\w-]+$/);
  expect(asked).toEqual([200]);
  expect(sent).toEqual([first, first]);

  // A token the service does not know (another service's, or forged) is refused and replaced.
  await page.evaluate(
    (key) =>
      localStorage.setItem(key, JSON.stringify(JSON.stringify({ token: 'a.b.c', issued: Date.now() }))),
    STORED,
  );
  await page.reload();
  await page.getByRole('button', { name: 'New Program' }).click();
  await runHello(page);
  await expect.poll(async () => (await kept(page))?.token ?? null).toBeNull();
  await runHello(page);
  const second = (await kept(page))?.token;
  expect(second).toMatch(/^[\w-]+\.[a-z0-9]+\.[\w-]+$/);
  expect(second).not.toBe(first);
  expect(sent.slice(2)).toEqual(['a.b.c', second]);
});

test("the live console's start message carries the token", async ({ page }) => {
  const starts: unknown[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload));
      if (frame.type === 'start') starts.push(frame.token);
    }),
  );
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('quorbel.Console', 'true'));
  await page.reload();
  await page.getByRole('button', { name: 'New Program' }).click();
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByText('Hello, World!')).toBeVisible();
  await expect.poll(() => starts.length).toBe(1);
  expect(starts[0]).toBe((await kept(page))?.token);
  expect(starts[0]).toEqual(expect.any(String));
});
