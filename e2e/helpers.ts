import { expect, type Page } from '@playwright/test';

export interface OpenAppOptions {
  /** The page size in CSS pixels; the project's viewport when absent. */
  viewport?: { width: number; height: number };
  /** What to wait for: the home page (default), the splash in either state, or nothing. */
  waitFor?: 'home' | 'splash' | 'none';
  /** The address to open, relative to the server. */
  path?: string;
}

/** The home page's sign of life: its button into the editor. */
export const homeReady = (page: Page) => page.getByRole('button', { name: 'New Program' });

/** The splash screen, loading or failed. */
export const splashShown = (page: Page) =>
  page.getByText('Getting things ready').or(page.getByRole('button', { name: 'Retry' }));

/**
 * Waits until the page has run every frame callback and zero-delay timer it had queued, and then
 * the work those started (a dialog they open is drawn by then). A step the app takes "after the
 * next frame" has happened, or never will, once this returns.
 */
export async function framesSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 2; round++) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    }
  });
}

/** Opens the app on a page and waits until it shows the home page (or the splash, or nothing). */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  if (options.viewport) await page.setViewportSize(options.viewport);
  await page.goto(options.path ?? '/');
  const waitFor = options.waitFor ?? 'home';
  // A first start downloads the content, which may take a while on a busy machine.
  if (waitFor === 'home') await expect(homeReady(page)).toBeVisible({ timeout: 30_000 });
  else if (waitFor === 'splash') await expect(splashShown(page).first()).toBeVisible();
}

/** Replaces the editor's whole code with `code`, as typed, and waits until the editor shows it. */
export async function setCode(page: Page, code: string): Promise<void> {
  const editor = page.locator('.cm-content');
  await editor.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.insertText(code);
  await expect
    .poll(() => editor.evaluate((node) => node.textContent?.replaceAll('\u200b', '')))
    .toContain(code.split('\n')[0]);
}
