import { expect, test } from '@playwright/test';
import { homeReady, openApp } from './helpers.ts';

const CONTENT = '**/api/app-details/compilers/java/**';
const FAILED_MESSAGE =
  'Internet connection is required to use Quorbel. Please check your internet connection and try again.';

test('the first start downloads the content and keeps it: a reload needs no second download', async ({
  page,
}) => {
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/app-details/compilers/java/'))
      downloads.push(new URL(request.url()).pathname);
  });
  await openApp(page, { waitFor: 'splash' });
  await expect(homeReady(page)).toBeVisible({ timeout: 30_000 });
  expect(downloads).toEqual(['/api/app-details/compilers/java/2015-01-01']);
  // Home is drawn from the download; the content is stored once home's first seconds are over.
  await page.waitForFunction(() => localStorage.getItem('quorbel.home') !== null, null, { timeout: 20_000 });

  await page.reload();
  await expect(homeReady(page)).toBeVisible();
  // The stored content and today's date mean no download and no connectivity check this time.
  expect(downloads).toHaveLength(1);
  const stored = await page.evaluate(() => localStorage.getItem('quorbel.Last_Updated'));
  expect(stored).toMatch(/^"\d{4}-\d{2}-\d{2}"$/);
});

test('with no content and the service unreachable the failed splash offers Retry, which works once it is back', async ({
  page,
}) => {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await openApp(page, { waitFor: 'none' });
  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(FAILED_MESSAGE)).toBeVisible();
  await expect(page.getByRole('status')).toContainText('No Internet Connection');

  // Still unreachable: the notification again, and the failed state stays.
  await expect(page.getByRole('status')).toBeHidden({ timeout: 10_000 });
  await retry.click();
  await expect(page.getByRole('status')).toContainText('Check your internet connection and try again');
  await expect(retry).toBeVisible();

  await page.unroute('**/api/**');
  await retry.click();
  await expect(homeReady(page)).toBeVisible({ timeout: 30_000 });
});

test('a content download that fails after the check said yes ends on the failed splash, not a spinner', async ({
  page,
}) => {
  await page.route(CONTENT, (route) =>
    route.fulfill({ status: 200, body: 'not json', contentType: 'text/plain' }),
  );
  await openApp(page, { waitFor: 'none' });
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 20_000 });
});

test('after a first visit the app opens with no network and reaches the home page', async ({
  page,
  context,
}) => {
  await openApp(page);
  // The offline worker has taken control once it has precached the app, and the content is stored
  // (what home showed is kept once the database has it).
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20_000 });
  await page.waitForFunction(() => localStorage.getItem('quorbel.home') !== null, null, { timeout: 20_000 });
  await context.setOffline(true);
  await page.reload();
  await expect(homeReady(page)).toBeVisible();
  await expect(page.getByRole('status')).toBeHidden();
});
