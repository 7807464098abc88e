import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyLayout } from '../globals.ts';
import { paintHourGlass } from './HourGlassIndicator.tsx';
import { MyButton } from './MyButton.tsx';
import { MyIcon } from './MyIcon.tsx';
import { MyText } from './MyText.tsx';
import { paintThreeBounce, ThreeBounceIndicator } from './ThreeBounceIndicator.tsx';

// Renders below run inside act(), which React checks for.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
/** Unmounts what the test mounted, inside act() like the renders. */
const cleanUp = () =>
  act(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });
afterEach(cleanUp);

/** Renders an element into a box of the given width and returns the box. */
async function mount(element: ReactElement, width = 200): Promise<HTMLElement> {
  const box = document.createElement('div');
  box.style.width = `${width}px`;
  document.body.append(box);
  const root = createRoot(box);
  await act(async () => root.render(element));
  cleanups.push(() => {
    root.unmount();
    box.remove();
  });
  return box;
}

const LONG = 'A sentence that is far too long to sit on one line of a narrow box';

describe('MyText', () => {
  it.each([
    [1, true, 1],
    [0, false, 3],
    [2, true, 2],
  ])('maxLines %s: cut with an ellipsis %s, %s lines', async (maxLines, cut, lines) => {
    applyLayout(390, 844);
    const box = await mount(MyText(LONG, 0, 0xff000000, 600, maxLines));
    const text = box.firstElementChild as HTMLElement;
    const lineHeight = 15 * 1.2;
    expect(Math.round(text.clientHeight / lineHeight)).toBe(lines);
    expect(text.scrollHeight > text.clientHeight || text.scrollWidth > text.clientWidth).toBe(cut);
  });

  it('uses Roboto for "Default" and any other family unchanged', async () => {
    const box = await mount(
      <>
        {MyText('a', 0)}
        {MyText('b', 13, 0xffffffff, 600, 1, 'left', 'Arbutus')}
      </>,
    );
    const families = [...box.children].map((child) => getComputedStyle(child).fontFamily.split(',')[0]);
    expect(families).toEqual(['Roboto', 'Arbutus']);
  });
});

describe('MyButton and MyIcon', () => {
  it('a button of width 0 stretches to its parent; a fixed width stays', async () => {
    applyLayout(390, 844);
    const onPressed = vi.fn();
    const box = await mount(
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {MyButton(45, 0, 'Wide', onPressed, false)}
        {MyButton(45, 120, 'Narrow', onPressed, true)}
      </div>,
      300,
    );
    const [wide, narrow] = [...box.querySelectorAll<HTMLElement>('.my-button')];
    expect([wide.offsetWidth, narrow.offsetWidth, getComputedStyle(narrow).marginLeft]).toEqual([
      300,
      120,
      '12px',
    ]);
    wide.querySelector('button')!.click();
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it.each([
    [390, 20],
    [820, 29.6],
  ])('an icon with step -4 on a screen %s wide is %s', async (width, side) => {
    applyLayout(width, 900);
    const box = await mount(MyIcon('M0 0h24v24H0z', -4));
    expect(box.querySelector('svg')!.getBoundingClientRect().width).toBeCloseTo(side, 1);
  });
});

/** Whether the canvas pixel at (x, y) in CSS pixels is painted. */
function painted(ctx: CanvasRenderingContext2D, x: number, y: number): boolean {
  return ctx.getImageData(x, y, 1, 1).data[3] > 128;
}

function canvas(width: number, height: number): CanvasRenderingContext2D {
  const element = document.createElement('canvas');
  element.width = width;
  element.height = height;
  return element.getContext('2d', { willReadFrequently: true })!;
}

describe('indicator painting', () => {
  it('the hourglass fills the right-to-down and left-to-up sectors, and a full turn looks the same', () => {
    for (const angle of [0, 8 * Math.PI]) {
      const ctx = canvas(100, 100);
      paintHourGlass(ctx, 100, 0xff6f72ca, angle);
      // Quadrants: bottom right and top left filled; top right and bottom left empty; outside the circle empty.
      expect([
        painted(ctx, 70, 70),
        painted(ctx, 30, 30),
        painted(ctx, 70, 30),
        painted(ctx, 30, 70),
      ]).toEqual([true, true, false, false]);
      expect(painted(ctx, 97, 97)).toBe(false);
    }
  });

  it('at t = 0.25 the first dot is at full size and the last almost gone', () => {
    const ctx = canvas(200, 100);
    paintThreeBounce(ctx, 100, 0xffffffff, 0.25);
    // Dot centres at x = 37.5, 100, 162.5 (y 50); full radius 25.
    expect([painted(ctx, 37.5 + 23, 50), painted(ctx, 162.5, 50), painted(ctx, 162.5 + 8, 50)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('stops asking for frames once removed', async () => {
    const request = vi.spyOn(window, 'requestAnimationFrame');
    const box = await mount(<ThreeBounceIndicator color={0xffffffff} size={14} duration={1000} />);
    await vi.waitFor(() => expect(request.mock.calls.length).toBeGreaterThan(2));
    expect(box.querySelector('canvas')!.getBoundingClientRect().width).toBe(28);
    cleanUp();
    const count = request.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(request.mock.calls.length).toBe(count);
    request.mockRestore();
  });
});
