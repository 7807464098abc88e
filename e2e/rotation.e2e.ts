import { expect, type Page, test } from '@playwright/test';
import { openApp } from './helpers.ts';

/// Turning the device: every screen follows the new size at once, and again on turning back.

/** The width of the app bar of the page on top (hidden pages below it are left out). */
const barWidth = (page: Page) =>
  page.locator('.page:not([hidden]) header').evaluate((bar) => bar.getBoundingClientRect().width);

/**
 * Turns the viewport a quarter and back, checking after each turn that the bar spans the screen,
 * nothing sticks out sideways, and the bar's last button (`lastButton`) is on screen.
 */
async function rotateAndBack(page: Page, lastButton: string): Promise<void> {
  const portrait = page.viewportSize()!;
  for (const size of [{ width: portrait.height, height: portrait.width }, portrait]) {
    await page.setViewportSize(size);
    await expect.poll(() => barWidth(page)).toBe(size.width);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth))
      .toBeLessThanOrEqual(size.width);
    await expect(page.getByRole('button', { name: lastButton, exact: true })).toBeInViewport();
  }
}

test('every screen follows a rotation and back', async ({ page }) => {
  await openApp(page);
  await rotateAndBack(page, 'Settings');

  await page.getByRole('tab', { name: 'Example Programs', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Example Programs');
  await rotateAndBack(page, 'Settings');

  await page.getByRole('button', { name: 'Settings' }).click();
  await rotateAndBack(page, 'Back');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Themes', exact: true }).click();
  await rotateAndBack(page, 'Back');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'New Program' }).click();
  await rotateAndBack(page, 'Run');
});
