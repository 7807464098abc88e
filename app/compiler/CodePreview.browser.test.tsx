import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { CodePreview } from './CodePreview.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
afterEach(() => {
  act(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });
});

/** The preview of `code` in a box `width` pixels wide, as on a card. */
async function preview(code: string, width: number): Promise<HTMLPreElement> {
  const box = document.createElement('div');
  box.style.width = `${width}px`;
  document.body.append(box);
  const root = createRoot(box);
  await act(async () => root.render(<CodePreview code={code} scheme="Standard Transparent" />));
  cleanups.push(() => {
    root.unmount();
    box.remove();
  });
  return box.querySelector('pre')!;
}

/** The drawn boxes of each line of text of the line element holding `text`. */
function lineBoxes(pre: HTMLElement, text: string): DOMRect[] {
  const line = [...pre.querySelectorAll('.code-line')].find((element) =>
    element.textContent?.includes(text),
  )!;
  const range = document.createRange();
  range.selectNodeContents(line);
  // One rectangle per wrapped row (the spans of a row merge by their top).
  const rows = new Map<number, DOMRect>();
  for (const rect of range.getClientRects()) {
    const top = Math.round(rect.top);
    const row = rows.get(top);
    if (!row || rect.left < row.left) rows.set(top, rect);
  }
  return [...rows.values()].sort((a, b) => a.top - b.top);
}

describe('CodePreview', () => {
  it('wraps a long line back to its own indentation, spaces and tabs alike', async () => {
    const code = `class A {\n    void f() {\n        String s = "${'abc '.repeat(20)}";\n\tint x = aVeryLongName + anotherVeryLongName + yetAnotherLongName;\n    }\n}\n`;
    const pre = await preview(code, 220);
    const left = pre.getBoundingClientRect().left;
    const keyword = [...pre.querySelectorAll('span span')].find((span) => span.textContent === 'class')!;
    const ch = keyword.getBoundingClientRect().width / 'class'.length;
    for (const [text, indent] of [
      ['String s', 8],
      ['int x', 8],
    ] as const) {
      const rows = lineBoxes(pre, text);
      expect(rows.length).toBeGreaterThan(1);
      for (const row of rows.slice(1)) expect(row.left - left).toBeCloseTo(indent * ch, 0);
    }
  });

  it('keeps the whole code, line breaks and all, when copied; comments across lines stay one colour', async () => {
    const code = 'class A {\n\n  /* one\n     two */\n  int x;\n}';
    const pre = await preview(code, 300);
    const selection = window.getSelection()!;
    selection.selectAllChildren(pre);
    expect(selection.toString()).toBe(code);
    selection.removeAllRanges();
    const comments = [...pre.querySelectorAll('span span')].filter((span) =>
      /one|two/.test(span.textContent!),
    );
    expect(comments).toHaveLength(2);
    expect(getComputedStyle(comments[0]).color).toBe(getComputedStyle(comments[1]).color);
    // The blank line keeps its height.
    const [first, blank] = [...pre.querySelectorAll('.code-line')].map((line) =>
      line.getBoundingClientRect(),
    );
    expect(blank.height).toBeCloseTo(first.height, 0);
  });
});
