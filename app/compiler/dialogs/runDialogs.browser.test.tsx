/*
 * Opens the run dialogs in a real browser and checks what is drawn: measured boxes, computed
 * colours, rendered text and the number of dialogs left open. Each test sets the screen size
 * through `useDevice` before it opens a dialog, because the sizes are read while the dialog
 * renders, and waits for the dialog to be visible before it measures. Open dialogs belong to the
 * whole page, so the `afterEach` hook closes what a test leaves behind; a leftover would upset the
 * next test's count and its lookups by role.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { TextController } from '../../controllers/TextController.ts';
import { applyLayout } from '../../globals.ts';
import { closeTopDialog, openDialogCount } from '../../platform/overlay.tsx';
import type { RunResult } from '../runResult.ts';
import { INPUT_HINT } from './InputDialog.tsx';
import { showInputBox, showLoading, showResult } from './runDialogs.tsx';

/**
 * Covers both sets of sizes that `pp` chooses between. The expected numbers in the block run per
 * device follow the same split through `phone`.
 */
const devices = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
] as const;

/**
 * The browser's viewport and the app's own layout numbers have to change together: styles see the
 * first, while `Main.sWidth` and `pp` serve the second. Call it before opening a dialog, since the
 * sizes are worked out at render.
 */
async function useDevice(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  applyLayout(width, height);
}

/**
 * The list is in document order, and the helpers take its last entry as the topmost dialog.
 */
function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')];
}

/** A tap on the barrier: the dialog element itself, away from its centred card. */
async function tapOutside(): Promise<void> {
  const top = openDialogs().at(-1)!;
  // The position counts from the dialog element's top left corner, so 3, 3 lands on the barrier
  // only while the card leaves that corner free.
  await userEvent.click(page.elementLocator(top), { position: { x: 3, y: 3 } });
}

/**
 * Rounds because a box may have a fractional width: 390 / 1.45 is 268.97 and compares as 269. A
 * missing element throws here instead of comparing as an empty size.
 */
const size = (element: Element | null) => {
  const { width, height } = element!.getBoundingClientRect();
  return { width: Math.round(width), height: Math.round(height) };
};

// Runs after a failed test too, so one failure doesn't leave a dialog over the next test. The loop
// ends when there is nothing more to close.
afterEach(() => {
  while (closeTopDialog()) {
    // Close everything a test left open.
  }
});

describe.each(devices)('the run dialogs on a $name', ({ name, width, height }) => {
  const phone = name === 'phone';

  it('input dialog: its size, the hint, typing into the screen’s field, and the button', async () => {
    await useDevice(width, height);
    const input = new TextController();
    const onCompile = vi.fn();
    showInputBox(input, onCompile);
    const field = page.getByRole('textbox', { name: 'Input Data' });
    await expect.element(field).toBeVisible();
    const card = field.element().closest('.run-dialog');
    // On the phone the card is 390 - 100 = 290 wide and 350 high, on the tablet 820 - 300 = 520
    // wide and 490 high.
    expect(size(card)).toEqual({ width: width - (phone ? 100 : 300), height: phone ? 350 : 490 });
    expect(size(field.element())).toMatchObject({ height: phone ? 185 : 240 });
    expect(field.element().getAttribute('placeholder')).toBe(INPUT_HINT);
    await userEvent.fill(field, '3\n4');
    // Typing must reach the controller at once, without pressing the button: the caller owns the
    // controller, and its text outlives the dialog.
    expect(input.text).toBe('3\n4');
    await userEvent.click(page.getByRole('button', { name: 'Compile Program' }));
    expect(onCompile).toHaveBeenCalledTimes(1);
    // The height is measured on the button's parent, not on the element that carries the button
    // role.
    const button = page.getByRole('button', { name: 'Compile Program' }).element().parentElement;
    expect(size(button).height).toBe(phone ? 45 : 65);
  });

  it('input dialog with the live console on offer: a row more, whose button runs interactively', async () => {
    await useDevice(width, height);
    const onCompile = vi.fn();
    const onRunInteractively = vi.fn();
    showInputBox(new TextController(), onCompile, onRunInteractively);
    const offer = page.getByRole('button', { name: 'Run interactively' });
    await expect.element(offer).toBeVisible();
    const card = offer.element().closest('.run-dialog');
    expect(size(card).height).toBe(phone ? 350 + 52 : 490 + 72);
    // The input box keeps its size; the offer sits below it, inside the card.
    const box = page.getByRole('button', { name: 'Compile Program' }).element().parentElement?.parentElement;
    expect(size(box ?? null).height).toBe(phone ? 275 : 375);
    const cardBottom = card!.getBoundingClientRect().bottom;
    expect(offer.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(cardBottom);
    await userEvent.click(offer);
    expect(onRunInteractively).toHaveBeenCalledTimes(1);
    expect(onCompile).not.toHaveBeenCalled();
  });

  it('progress dialog: placeholder while no fact can be read; closed by back or Cancel, never by a tap', async () => {
    await useDevice(width, height);
    const progress = showLoading();
    const status = page.getByRole('status', { name: 'Compiling Program' });
    await expect.element(status).toHaveTextContent('Compiling Program...');
    // This test's database is empty, so the fact never arrives.
    await expect.element(status).toHaveTextContent('Fetching Fact...');
    const factBox = status.element().querySelector('.run-scroll');
    expect(size(factBox)).toEqual({ width: Math.round(width / 1.45), height: phone ? 100 : 210 });
    expect(size(factBox?.parentElement ?? null).height).toBe(phone ? 174 : 320);
    // `showLoading` opens with `barrierDismissible: false`, so the tap has to leave the count at
    // one.
    await tapOutside();
    expect(openDialogCount()).toBe(1);
    await userEvent.keyboard('{Escape}');
    // Waits for the handle's promise before counting. If Escape did not close the dialog, the test
    // would stop here and time out.
    await progress.closed;
    expect(openDialogCount()).toBe(0);

    // A second dialog is needed because Escape has closed the first. Cancel is handed the same
    // `close` that the overlay gives the dialog.
    const again = showLoading();
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await again.closed;
    expect(openDialogCount()).toBe(0);
  });

  it('result: heading inside the card in its colours and sizes, Copy and Close', async () => {
    await useDevice(width, height);
    // These are the colours of `RESULT_LOOKS` as the browser reports them: 0xff3b7f43 has 3b, 7f
    // and 43 as its red, green and blue, which read back as rgb(59, 127, 67).
    for (const [outcome, gradient, heading] of [
      ['success', ['rgb(59, 127, 67)', 'rgb(99, 212, 113)'], 'rgb(76, 175, 80)'],
      ['failure', ['rgb(139, 1, 1)', 'rgb(217, 1, 1)'], 'rgb(229, 57, 53)'],
    ] as const) {
      const shown = showResult(result({ outcome, output: 'before\n  indented' }));
      const dialog = page.getByRole('alert', { name: outcome === 'success' ? 'Success' : 'Failure' });
      await expect.element(dialog).toBeVisible();
      const card = dialog.element() as HTMLElement;
      const background = getComputedStyle(card).backgroundImage;
      // Looks for each stop within the computed gradient, so the direction and the exact wording
      // of the value don't matter.
      for (const stop of gradient) expect(background).toContain(stop);
      const headingText = card.querySelector('.result-heading .my-text')!;
      expect(getComputedStyle(headingText).color).toBe(heading);
      expect(inside(headingText, card)).toBe(true);
      const textBox = card.querySelector('[data-testid=result-text]')!;
      expect(size(textBox)).toEqual({ width: Math.round(width / 1.45), height: phone ? 245 : 370 });
      // Output keeps its line breaks and leading blanks as rendered, which only innerText shows.
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked
      expect((textBox as HTMLElement).innerText).toBe('before\n  indented');
      expect(inside(card.querySelector('.result-actions')!, card)).toBe(true);
      await userEvent.click(page.getByRole('button', { name: 'Close' }));
      // The first result must be gone before the next one opens, or two Close buttons would match
      // the lookup by name.
      await shown.closed;
    }
    showResult(result({ outcome: 'success', output: 'x' }));
    await expect.element(page.getByRole('alert', { name: 'Success' })).toBeVisible();
    // Unlike the progress dialog, a result opens with `barrierDismissible: true`, so the same tap
    // closes it.
    await tapOutside();
    expect(openDialogCount()).toBe(0);
  });
});

/** A result with no error text unless one is given. */
function result(parts: Partial<RunResult> & Pick<RunResult, 'outcome'>): RunResult {
  // The given parts are spread last and so win over the defaults. With the defaults alone, neither
  // the note about input nor a standard error section is drawn.
  return { output: '', error: '', wantedInput: false, ...parts };
}

/** Whether `element` is drawn within `container`'s box. */
function inside(element: Element, container: Element): boolean {
  // Edges that touch count as inside, since the comparisons allow equality.
  const a = element.getBoundingClientRect();
  const b = container.getBoundingClientRect();
  return a.top >= b.top && a.bottom <= b.bottom && a.left >= b.left && a.right <= b.right;
}

/**
 * Looks the box up afresh on each call, in the topmost dialog, so call it only once the result is
 * visible.
 */
const resultBox = (testId = 'result-text') =>
  openDialogs().at(-1)!.querySelector<HTMLElement>(`[data-testid=${testId}]`)!;

describe('the result', () => {
  it('of a failure shows the output first, then the error text, in one box', async () => {
    await useDevice(390, 844);
    // The output's final line break is dropped before drawing, so the single break in the expected
    // text comes from the error starting on a line of its own. Without that trimming an empty line
    // would stand between them.
    showResult(result({ outcome: 'failure', output: 'before\n', error: 'Exception in thread "main"' }));
    await expect.element(page.getByRole('alert', { name: 'Failure' })).toBeVisible();
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked
    expect(resultBox().innerText).toBe('before\nException in thread "main"');
    expect(document.querySelector('[data-testid=result-error]')).toBeNull();
  });

  it('of a success gives standard error a section of its own, under the output', async () => {
    await useDevice(390, 844);
    // A success with error text is the one case that splits the boxes, so the warning must be
    // missing from the output box as well as present in its own.
    showResult(result({ outcome: 'success', output: 'out', error: 'a warning' }));
    await expect.element(page.getByText('Standard Error')).toBeVisible();
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked
    expect([resultBox().innerText, resultBox('result-error').innerText]).toEqual(['out', 'a warning']);
    expect(resultBox().getBoundingClientRect().bottom).toBeLessThan(
      resultBox('result-error').getBoundingClientRect().top,
    );
  });

  it('explains a program that ran out of input above what it printed and its trace', async () => {
    await useDevice(390, 844);
    showResult(
      result({
        outcome: 'failure',
        output: 'a? ',
        error: 'java.util.NoSuchElementException',
        wantedInput: true,
      }),
    );
    // The note is drawn because `wantedInput` is set, whatever the error text says. The text check
    // accepts a part of the whole message.
    const note = page.getByRole('note');
    await expect.element(note).toHaveTextContent('the program asked for more input than was given');
    expect(note.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(
      resultBox().getBoundingClientRect().top,
    );
  });

  it('wraps a line too long for the box and scrolls long output, in monospace', async () => {
    await useDevice(390, 844);
    // The repeated name is 32 characters long, so eight of them make 256 characters without a
    // blank, and the line can fit only by breaking inside a word.
    const long = `\tat ${'com.example.VeryLongPackageName.'.repeat(8)}main(Main.java:3)`;
    const lines = Array.from({ length: 400 }, (_, i) => `line ${i + 1}`).join('\n');
    // Passing a callback sends the error text through `FailureText` instead of the plain code
    // text, so the wrapping is checked there too.
    showResult(result({ outcome: 'failure', output: lines, error: long }), () => undefined);
    await expect.element(page.getByRole('alert', { name: 'Failure' })).toBeVisible();
    const box = resultBox();
    // No sideways overflow means the long line wrapped; the next check needs the opposite in
    // height, which shows that the output scrolls.
    expect(box.scrollWidth).toBeLessThanOrEqual(box.clientWidth);
    expect(box.scrollHeight).toBeGreaterThan(box.clientHeight);
    expect(box.textContent).toContain('line 400');
    const text = box.querySelector('.my-text')!;
    expect(getComputedStyle(text).fontFamily).toBe('monospace');
  });

  it('fits a phone held sideways: the heading stays on screen, the card scrolls within itself', async () => {
    await useDevice(844, 390);
    // Output and standard error together give the tallest layout: even with the smaller sizes the
    // two text boxes take 245 + 110 = 355 of the 390 pixels.
    showResult(result({ outcome: 'success', output: 'x', error: 'a warning' }));
    const dialog = page.getByRole('alert', { name: 'Success' });
    await expect.element(dialog).toBeVisible();
    const card = dialog.element().getBoundingClientRect();
    expect(card.top).toBeGreaterThanOrEqual(0);
    expect(card.bottom).toBeLessThanOrEqual(390);
    const heading = dialog.element().querySelector('.result-heading')!.getBoundingClientRect();
    expect(heading.top).toBeGreaterThanOrEqual(card.top);
    // Close is reachable: scrolled into view inside the card.
    const close = page.getByRole('button', { name: 'Close' });
    close.element().scrollIntoView();
    await userEvent.click(close);
    expect(openDialogCount()).toBe(0);
  });
});

describe('the input dialog', () => {
  it('offers the last run’s input whole: the first tap selects it, typing replaces it', async () => {
    await useDevice(390, 844);
    const input = new TextController('3\n4');
    showInputBox(input, () => undefined);
    const field = page.getByRole('textbox', { name: 'Input Data' });
    await expect.element(field).toHaveValue('3\n4');
    await userEvent.click(field);
    const area = field.element() as HTMLTextAreaElement;
    // Polls because the selection may be set only after the click has been handled. The text
    // "3\n4" has three characters, so a whole selection runs from 0 to 3.
    await expect.poll(() => [area.selectionStart, area.selectionEnd]).toEqual([0, 3]);
    await userEvent.keyboard('9');
    expect(input.text).toBe('9');
    // Later taps place the caret as usual.
    await userEvent.click(field);
    // Gives a selection made late, after the tap, one frame to appear, so the check for a bare
    // caret doesn't pass too early.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(area.selectionStart).toBe(area.selectionEnd);
  });
});
