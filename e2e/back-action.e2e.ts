import { expect, test } from '@playwright/test';
import { openApp } from './helpers.ts';

/// The phone's back action on the home shell: it goes to the home tab first, and leaves from there.

test('back from another tab selects the home tab with its title; back on the home tab leaves', async ({
  page,
}) => {
  await page.goto('about:blank');
  await openApp(page);
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  for (const [name, title] of [
    ['Fun Facts', 'Fun Facts'],
    ['Exercise Questions', 'Exercise Questions'],
  ] as const) {
    await tab(name).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    await page.goBack();
    await expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Quorbel');
    await expect(tab(name)).toHaveAttribute('aria-selected', 'false');
  }
  // A tab chosen and then left by the bar itself leaves nothing behind for the back action.
  await tab('Example Programs').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Example Programs');
  await tab('Home').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Quorbel');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
