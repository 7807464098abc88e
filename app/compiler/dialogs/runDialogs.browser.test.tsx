import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { TextController } from '../../controllers/TextController.ts';
import { applyLayout } from '../../globals.ts';
import { closeTopDialog, openDialogCount } from '../../platform/overlay.tsx';
import { INPUT_HINT } from './InputDialog.tsx';
import { showError, showInputBox, showLoading, showResult } from './runDialogs.tsx';

const devices = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
] as const;

async function useDevice(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  applyLayout(width, height);
}

function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')];
}

/** A tap on the barrier: the dialog element itself, away from its centred card. */
async function tapOutside(): Promise<void> {
  const top = openDialogs().at(-1)!;
  await userEvent.click(page.elementLocator(top), { position: { x: 3, y: 3 } });
}

const size = (element: Element | null) => {
  const { width, height } = element!.getBoundingClientRect();
  return { width: Math.round(width), height: Math.round(height) };
};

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
    expect(size(card)).toEqual({ width: width - (phone ? 100 : 300), height: phone ? 350 : 490 });
    expect(size(field.element())).toMatchObject({ height: phone ? 185 : 240 });
    expect(field.element().getAttribute('placeholder')).toBe(INPUT_HINT);
    await userEvent.fill(field, '3\n4');
    expect(input.text).toBe('3\n4');
    await userEvent.click(page.getByRole('button', { name: 'Compile Program' }));
    expect(onCompile).toHaveBeenCalledTimes(1);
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

  it('progress dialog: placeholder while no fact can be read; closed by back, never by a tap', async () => {
    await useDevice(width, height);
    const progress = showLoading();
    const status = page.getByRole('status', { name: 'Compiling Program' });
    await expect.element(status).toHaveTextContent('Compiling Program...');
    // This test's database is empty, so the fact never arrives.
    await expect.element(status).toHaveTextContent('Fetching Fact...');
    const factBox = status.element().querySelector('.run-scroll');
    expect(size(factBox)).toEqual({ width: Math.round(width / 1.45), height: phone ? 100 : 210 });
    expect(size(factBox?.parentElement ?? null).height).toBe(phone ? 174 : 320);
    await tapOutside();
    expect(openDialogCount()).toBe(1);
    await userEvent.keyboard('{Escape}');
    await progress.closed;
    expect(openDialogCount()).toBe(0);
  });

  it('result dialogs: both sizes and colours; success above failure, a tap closes only the top', async () => {
    await useDevice(width, height);
    showError('Exception in thread "main"');
    showResult('before\n  indented');
    // A dialog under another one is out of sight (and out of the accessibility tree) until it shows.
    const success = page.getByRole('alert', { name: 'Success', includeHidden: true });
    const failure = page.getByRole('alert', { name: 'Failure', includeHidden: true });
    await expect.element(success).toBeVisible();
    const [under, top] = openDialogs();
    expect(under.contains(failure.element())).toBe(true);
    expect(top.contains(success.element())).toBe(true);

    for (const [dialog, gradient] of [
      [success, ['rgb(59, 127, 67)', 'rgb(99, 212, 113)']],
      [failure, ['rgb(139, 1, 1)', 'rgb(217, 1, 1)']],
    ] as const) {
      const textBox = dialog.element().querySelector('.run-scroll')!;
      const card = textBox.parentElement!;
      expect(size(card).height).toBe(phone ? 318 : 480);
      expect(size(textBox)).toEqual({ width: Math.round(width / 1.45), height: phone ? 245 : 370 });
      const background = getComputedStyle(card).backgroundImage;
      for (const stop of gradient) expect(background).toContain(stop);
    }
    // Output keeps its line breaks and leading blanks as rendered, which only innerText shows.
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked
    expect((success.element().querySelector('.run-scroll') as HTMLElement).innerText).toBe(
      'before\n  indented',
    );

    await tapOutside();
    expect(openDialogCount()).toBe(1);
    await expect.element(failure).toBeVisible();
    await tapOutside();
    expect(openDialogCount()).toBe(0);
  });
});

describe('the result text', () => {
  it.each([
    ['output', showResult],
    ['error', showError],
  ])('draws the %s in monospace, so printed columns line up', async (_, show) => {
    await useDevice(390, 844);
    show('ab\n  c');
    await expect.element(page.getByText('ab')).toBeVisible();
    const text = openDialogs().at(-1)!.querySelector('.run-scroll .my-text')!;
    expect(getComputedStyle(text).fontFamily).toBe('monospace');
    const node = text.firstChild!;
    const width = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      return range.getBoundingClientRect().width;
    };
    // The two blanks that indent the second line are as wide as the two letters above them.
    expect(width(3, 5)).toBeCloseTo(width(0, 2), 1);
  });
});
