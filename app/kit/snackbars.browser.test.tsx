import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { applyLayout } from '../globals.ts';
import * as clickSound from '../platform/clickSound.ts';
import { closeTopDialog, openDialogCount } from '../platform/overlay.tsx';
import {
  MyDefaultConfirm,
  MySnackbar,
  MySnackbarError,
  MySnackbarInternet,
  snackbarQueue,
} from './snackbars.tsx';

// Renders below run inside act(), which React checks for.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const shown = () => document.querySelector<HTMLElement>('[role="status"]');
const lines = () => [...(shown()?.querySelectorAll<HTMLElement>('.my-text') ?? [])];

afterEach(async () => {
  await act(async () => snackbarQueue.clear());
  while (closeTopDialog()) {
    // each call closes the next dialog down
  }
});

describe('snackbars on screen', () => {
  it.each([
    [
      'success',
      () => MySnackbar(true, 'Program Saved', 'This program has been saved successfully', 2000),
      'rgb(76, 175, 80)',
    ],
    ['no connection', MySnackbarInternet, 'rgb(244, 67, 54)'],
  ])(
    '%s: a floating bar 10 from each side with a white title at +2 and message at -3',
    async (_n, show, background) => {
      applyLayout(390, 844);
      await act(async () => show());
      const bar = shown()!;
      const box = bar.getBoundingClientRect();
      expect(getComputedStyle(bar).backgroundColor).toBe(background);
      expect([box.left, window.innerWidth - box.right, getComputedStyle(bar).padding]).toEqual([
        10,
        10,
        '16px',
      ]);
      const [title, message] = lines().map((line) => getComputedStyle(line));
      expect([title.fontSize, title.color, title.whiteSpace]).toEqual([
        '17px',
        'rgb(255, 255, 255)',
        'nowrap',
      ]);
      expect([message.fontSize, message.color, message.fontWeight]).toEqual([
        '12px',
        'rgb(255, 255, 255)',
        '600',
      ]);
    },
  );

  it('the error snackbar has a black title one step up and a message four steps down', async () => {
    applyLayout(390, 844);
    await act(async () => MySnackbarError());
    expect(lines().map((line) => line.textContent)).toEqual([
      'Unexpected error occurred',
      'Something went wrong. Please try again',
    ]);
    const [title, message] = lines().map((line) => getComputedStyle(line));
    expect([title.fontSize, title.color, message.fontSize, message.color]).toEqual([
      '16px',
      'rgb(0, 0, 0)',
      '11px',
      'rgb(255, 255, 255)',
    ]);
    expect(snackbarQueue.current()?.request.durationMs).toBe(2500);
  });

  it('a swipe down dismisses the snackbar and the next one takes its place', async () => {
    await act(async () => {
      MySnackbar(true, 'First', 'one', 60_000);
      MySnackbar(true, 'Second', 'two', 60_000);
    });
    const bar = shown()!;
    const { left, top } = bar.getBoundingClientRect();
    const pointer = { pointerId: 7, bubbles: true, clientX: left + 20 };
    await act(async () => {
      bar.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, clientY: top + 5 }));
      bar.dispatchEvent(new PointerEvent('pointermove', { ...pointer, clientY: top + 200 }));
      bar.dispatchEvent(new PointerEvent('pointerup', { ...pointer, clientY: top + 200 }));
    });
    expect(lines()[0].textContent).toBe('Second');
  });
});

describe('the update prompt', () => {
  it('stays on a barrier tap and on "Update", which runs the action; "Cancel" clicks and closes', async () => {
    const onUpdate = vi.fn();
    const clicks = clickSound.clicksPlayed;
    await act(async () => MyDefaultConfirm(onUpdate));
    const dialog = document.querySelector('dialog')!;
    expect(dialog.querySelector('h2')?.textContent).toBe('Update Available !!!');

    await act(async () => {
      dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await userEvent.click(dialog.querySelector('button:last-child')!);
    });
    expect([onUpdate.mock.calls.length, openDialogCount(), clickSound.clicksPlayed]).toEqual([1, 1, clicks]);

    await act(async () => userEvent.click(dialog.querySelector('button')!));
    await vi.waitFor(() => expect(openDialogCount()).toBe(0));
    expect(clickSound.clicksPlayed).toBe(clicks + 1);
  });

  it('the back action closes it', async () => {
    await act(async () => MyDefaultConfirm(() => undefined));
    await act(async () => {
      await userEvent.keyboard('{Escape}');
      await vi.waitFor(() => expect(openDialogCount()).toBe(0));
    });
  });
});
