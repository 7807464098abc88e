import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { localDateText } from './controllers/dates.ts';
import { MainController } from './controllers/MainController.ts';
import { Get } from './controllers/registry.ts';
import { OTHER_TAB_MESSAGE } from './db/channel.ts';
import type { DatabaseHelper } from './db/DatabaseHelper.ts';
import { Main as Globals } from './globals.ts';
import { snackbarNotifier, snackbarQueue } from './kit/snackbars.tsx';
import { AppShell } from './Main.tsx';
import { settingsStore } from './platform/settingsStore.ts';

// Renders below run inside act(), which React checks for.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What the fake database answers next; the root's controller is the first one registered. */
let checkIfEmpty: () => Promise<boolean>;
const database = {
  checkIfEmpty: () => checkIfEmpty(),
  // The saved programs' reading waits as long as the database does.
  fetchData: () => new Promise(() => undefined),
} as unknown as DatabaseHelper;

beforeAll(() => {
  Get.put(
    MainController,
    new MainController({
      database: () => database,
      isInternetReachable: async () => false,
      notify: snackbarNotifier,
    }),
  );
});

let root: Root | undefined;
afterEach(async () => {
  await act(async () => {
    root?.unmount();
    snackbarQueue.clear();
  });
});

async function start(): Promise<void> {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<AppShell />));
}

/**
 * Waits inside act() until the snackbar raised by the start-up has slid in; its next step is
 * seconds away, after the test has ended and the queue is cleared.
 */
const snackbarSlidIn = () =>
  act(() => vi.waitFor(() => expect(snackbarQueue.current()?.phase).toBe('showing'), { timeout: 5000 }));

describe('the root', () => {
  it('shows the loading splash while start-up runs', async () => {
    checkIfEmpty = () => new Promise(() => undefined);
    await start();
    await expect.element(page.getByText('Getting things ready')).toBeVisible();
  });

  it('a storage failure (the app open in another tab) ends on the failed splash and tells the user why', async () => {
    checkIfEmpty = async () => {
      throw new Error(OTHER_TAB_MESSAGE);
    };
    await start();
    await snackbarSlidIn();
    await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(snackbarQueue.current()?.request.message.text).toBe(OTHER_TAB_MESSAGE);
  });

  it('an empty database with no connection ends on the failed splash with the no-connection notification', async () => {
    checkIfEmpty = async () => true;
    await start();
    await snackbarSlidIn();
    await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(snackbarQueue.current()?.request.title.text).toBe('No Internet Connection');
  });

  it('two quick taps on Retry, both finding the service, start up again only once', async () => {
    let startUps = 0;
    checkIfEmpty = async () => {
      startUps += 1;
      return startUps === 1 ? true : new Promise<boolean>(() => undefined);
    };
    await start();
    // The first start-up's no-connection snackbar is not what this test watches.
    await act(async () => snackbarQueue.clear());
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect.element(retry).toBeVisible();

    // Each check waits for its own answer, so the two finish one after the other.
    const answers: (() => void)[] = [];
    vi.stubGlobal('fetch', async () => {
      await new Promise<void>((resolve) => answers.push(resolve));
      return new Response('{}', { status: 200 });
    });
    try {
      await act(async () => {
        await retry.click();
        await retry.click();
        await expect.poll(() => answers.length).toBe(2);
        answers[0]!();
        // The restart comes once the first check has its answer.
        await expect.poll(() => startUps).toBe(2);
      });
      await expect.element(page.getByText('Getting things ready')).toBeVisible();
      await act(async () => {
        answers[1]!();
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      expect(startUps).toBe(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])('reads the "Sound" setting %s as %s', async (stored, sound) => {
    if (stored === undefined) localStorage.removeItem('quorbel.Sound');
    else settingsStore.setBool('Sound', stored);
    Globals.sSound = !sound;
    checkIfEmpty = () => new Promise(() => undefined);
    await start();
    expect(Globals.sSound).toBe(sound);
  });

  it('with what home showed last and no refresh due, draws home from it while the database is still opening', async () => {
    checkIfEmpty = () => new Promise(() => undefined);
    settingsStore.setString('Last_Updated', localDateText(new Date()));
    localStorage.setItem(
      'quorbel.home',
      JSON.stringify({
        contentCounts: [12, 74, 154, 222],
        totalQuestions: 222,
        completedQuestions: 3,
        savedPrograms: [[7, 'Kept program', 'class Kept {}']],
      }),
    );
    try {
      await start();
      await expect.element(page.getByRole('listitem', { name: 'Facts' })).toHaveTextContent('154');
      await expect.element(page.getByRole('listitem', { name: 'Kept program' })).toBeVisible();
      expect(page.getByText('Getting things ready').query()).toBeNull();
    } finally {
      localStorage.removeItem('quorbel.home');
      localStorage.removeItem('quorbel.Last_Updated');
    }
  });

  it('applies the layout metrics again when the screen size changes', async () => {
    checkIfEmpty = () => new Promise(() => undefined);
    await page.viewport(390, 844);
    await start();
    expect([Globals.isPhone, Globals.sTextSize]).toEqual([true, 15]);
    await act(async () => {
      const resized = new Promise((resolve) => window.addEventListener('resize', resolve, { once: true }));
      await page.viewport(820, 1180);
      await resized;
    });
    await expect.poll(() => [Globals.isPhone, Globals.sTextSize]).toEqual([false, 820 / 44]);
  });
});
