import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeTheme } from '../themes/ChangeTheme.ts';
import { CodePreview } from './CodePreview.tsx';
import { javaHighlighting, tokenClass } from './highlightPlugin.ts';
import { NEW_PROGRAM_TEMPLATE } from './newProgram.ts';
import { Controller, tokenize } from './RichText.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Unmounts inside act() like the renders.
  act(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });
});

function host(): HTMLElement {
  const box = document.createElement('div');
  document.body.append(box);
  cleanups.push(() => box.remove());
  return box;
}

describe('highlighting in the editor', () => {
  it('paints exactly the tokens of a full split, edit after edit', () => {
    const controller = Controller.controller(ChangeTheme.selectTheme('Dracula')!);
    const view = new EditorView({
      parent: host(),
      state: EditorState.create({
        doc: NEW_PROGRAM_TEMPLATE,
        extensions: javaHighlighting(controller, 1.15),
      }),
    });
    cleanups.push(() => view.destroy());
    const painted = () => {
      const marks: string[] = [];
      for (const plugin of view.state.facet(EditorView.decorations)) {
        const set = typeof plugin === 'function' ? plugin(view) : plugin;
        set.between(0, view.state.doc.length, (from, to, deco) => {
          marks.push(`${from}-${to}:${deco.spec.class}`);
        });
      }
      return marks;
    };
    const expected = () =>
      tokenize(view.state.doc.toString())
        .filter((span) => span.styleKey)
        .map((span) => `${span.start}-${span.end}:${tokenClass(span.styleKey!)}`);
    for (const [from, to, insert] of [
      [0, 0, '/* opened '],
      [40, 40, ' */'],
      [10, 12, '"'],
      [60, 60, '"\n// tail'],
      [0, 10, ''],
    ] as const) {
      view.dispatch({ changes: { from, to, insert } });
      expect(painted()).toEqual(expected());
    }
  });

  it('keeps the marks of a long file right while typing in its middle, off-screen marks included', async () => {
    const controller = Controller.controller(ChangeTheme.selectTheme('Dracula')!);
    const doc = Array.from({ length: 200 }, () => NEW_PROGRAM_TEMPLATE).join('\n');
    const box = host();
    box.style.height = '200px';
    const view = new EditorView({
      parent: box,
      state: EditorState.create({
        doc,
        extensions: [javaHighlighting(controller, 1.15), EditorView.theme({ '&': { height: '100%' } })],
      }),
    });
    cleanups.push(() => view.destroy());
    const middle = view.state.doc.line(600).to;
    view.dispatch({ selection: { anchor: middle }, scrollIntoView: true });
    // Let the view measure and settle its viewport around the caret.
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    const check = () => {
      const spans = tokenize(view.state.doc.toString()).filter((span) => span.styleKey);
      const tokens = new Set(spans.map((span) => `${span.start}-${span.end}:${tokenClass(span.styleKey!)}`));
      const painted = new Set<string>();
      for (const source of view.state.facet(EditorView.decorations)) {
        const marks = typeof source === 'function' ? source(view) : source;
        marks.between(0, view.state.doc.length, (from, to, deco) => {
          painted.add(`${from}-${to}:${deco.spec.class}`);
        });
      }
      // No stale mark anywhere, and every token on screen is marked.
      for (const mark of painted) expect(tokens).toContain(mark);
      for (const { from, to } of view.visibleRanges) {
        for (const span of spans) {
          if (span.start < from || span.end > to) continue;
          expect(painted).toContain(`${span.start}-${span.end}:${tokenClass(span.styleKey!)}`);
        }
      }
    };
    expect(view.visibleRanges.at(-1)!.to).toBeLessThan(view.state.doc.length);
    for (const insert of [
      'v',
      'a',
      'l',
      ' ',
      '=',
      ' ',
      '"',
      'x',
      '"',
      ';',
      ' ',
      '/*',
      ' ',
      '*/',
      '//',
      '\n',
      "'c'",
    ]) {
      view.dispatch(view.state.replaceSelection(insert), { userEvent: 'input.type' });
      check();
    }
    const at = view.state.selection.main.head;
    view.dispatch({ changes: { from: at - 6, to: at }, userEvent: 'delete' });
    check();
  });
});

describe('CodePreview', () => {
  it('shows code as text in the scheme colours, markup in the code left as text', async () => {
    const code = 'int x = 1; // <b>bold</b>\nString s = "<img src=x onerror=alert(1)>";';
    const box = host();
    const root = createRoot(box);
    await act(async () =>
      root.render(<CodePreview code={code} scheme="Dracula Transparent" color={0xb3ffffff} />),
    );
    cleanups.push(() => root.unmount());
    const pre = box.querySelector('pre')!;
    expect(pre.textContent).toBe(code);
    expect(pre.querySelector('b, img')).toBeNull();
    const keyword = [...pre.querySelectorAll('span')].find((s) => s.textContent === 'int')!;
    expect(getComputedStyle(keyword).color).toBe('rgb(255, 169, 89)');
    expect(getComputedStyle(keyword).fontFamily).toBe('monospace');
    expect(pre.isContentEditable).toBe(false);
  });

  it('draws blanks between tokens as wide as the code characters', async () => {
    const code = '  public class A {}';
    const box = host();
    const root = createRoot(box);
    await act(async () => root.render(<CodePreview code={code} scheme="Standard Transparent" />));
    cleanups.push(() => root.unmount());
    const pre = box.querySelector('pre')!;
    /** The drawn width of the characters [from, to) of the preview's text. */
    const width = (from: number, to: number) => {
      const walker = document.createTreeWalker(pre, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      let offset = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent!.length;
        if (from >= offset && from <= offset + length) range.setStart(node, from - offset);
        if (to >= offset && to <= offset + length) range.setEnd(node, to - offset);
        offset += length;
      }
      return range.getBoundingClientRect().width;
    };
    const oneChar = width(2, 3);
    expect(oneChar).toBeGreaterThan(0);
    // The two indentation blanks, and "public class" with its blank, measured against code characters.
    expect(width(0, 2)).toBeCloseTo(2 * oneChar, 1);
    expect(width(2, 14)).toBeCloseTo(12 * oneChar, 1);
  });
});
