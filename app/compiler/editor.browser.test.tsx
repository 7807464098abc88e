/*
 * Checks the code editor and the code preview against answers worked out afresh. After each edit,
 * the marks and line classes that the editor keeps up to date are compared with what the whole
 * text or the drawn line gives when computed from scratch. Other tests measure drawn widths,
 * colours and fonts, which need a real layout. Boxes, views and React roots register their removal
 * in the shared `cleanups` list, which is emptied after each test.
 */
import { undo } from '@codemirror/commands';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeTheme } from '../themes/ChangeTheme.ts';
import { SyntaxTheme } from '../themes/SyntaxTheme.ts';
import { CodeEditor, type CodeEditorProps } from './CodeEditor.tsx';
import { CodePreview } from './CodePreview.tsx';
import { GAP_CLASS, javaHighlighting, tokenClass } from './highlightPlugin.ts';
import { NEW_PROGRAM_TEMPLATE } from './newProgram.ts';
import { Controller, tokenize } from './RichText.ts';
import { wrapIndentOf, wrapWithIndent } from './wrapIndent.ts';

// React reads this global to learn that `act()` is in use here; without it, React warns that the
// environment is not set up for `act()`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Runs in the order of registration, so a host box leaves the page before the root or view inside
 * it is torn down.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Unmounts inside act() like the renders.
  act(() => {
    // `splice(0)` empties the list before the first cleanup runs, so an entry is not run again
    // after a later test.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });
});

/**
 * The box has to be in the document, since a detached element has no layout and its widths would
 * measure as zero.
 */
function host(): HTMLElement {
  const box = document.createElement('div');
  document.body.append(box);
  cleanups.push(() => box.remove());
  return box;
}

/** Dracula paints plain words and punctuation alike, in the colour of its lines. */
const DRACULA_PLAIN = new Set(['baseStyle', 'punctuationStyle']);

/**
 * The marks the editor should hold in Dracula: each token not drawn in the line's own colour, run
 * on over the blanks after it, and each stretch of text between tokens that is not blank.
 */
function tokenMarks(text: string): string[] {
  const marks: string[] = [];
  for (const span of tokenize(text)) {
    // A null style marks text between tokens. It is cut into runs without blanks, and each run's
    // index counts from the start of the span: a gap " # " starting at 10 gives the mark 11-12.
    if (span.styleKey === null) {
      for (const run of text.slice(span.start, span.end).matchAll(/[^ \t\n]+/g))
        marks.push(`${span.start + run.index}-${span.start + run.index + run[0].length}:${GAP_CLASS}`);
      continue;
    }
    // These styles look the same as the line itself in Dracula, so the editor is expected to hold
    // no mark for them.
    if (DRACULA_PLAIN.has(span.styleKey)) continue;
    let end = span.end;
    // Stretches the mark over blanks and tabs but not over a line break: a token at 0-3 followed
    // by one blank is expected as 0-4. At the end of the text the lookup gives undefined, which
    // stops the loop.
    while (text[end] === ' ' || text[end] === '\t') end++;
    marks.push(`${span.start}-${end}:${tokenClass(span.styleKey)}`);
  }
  return marks;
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
      // The facet holds either finished sets or functions that compute one from the view, so both
      // forms have to be read.
      for (const plugin of view.state.facet(EditorView.decorations)) {
        const set = typeof plugin === 'function' ? plugin(view) : plugin;
        set.between(0, view.state.doc.length, (from, to, deco) => {
          marks.push(`${from}-${to}:${deco.spec.class}`);
        });
      }
      return marks;
    };
    // Splits the whole current text again on each call, so it owes nothing to the marks kept from
    // earlier edits.
    const expected = () => tokenMarks(view.state.doc.toString());
    for (const [from, to, insert] of [
      [0, 0, '/* opened '],
      [40, 40, ' */'],
      [10, 12, '"'],
      [60, 60, '"\n// tail'],
      [0, 10, ''],
      [20, 20, '   '],
      [0, 0, '/* a\n  b */ int y = 1;'],
      [21, 21, '0'],
      [12, 13, ''],
      [30, 30, ' caf\u00e9 $x # '],
    ] as const) {
      view.dispatch({ changes: { from, to, insert } });
      // Compares the lists in order, so a missing, doubled or leftover mark fails as well as a
      // wrong one.
      expect(painted()).toEqual(expected());
    }
    // Several changes in one transaction, as a paste over a multi-line selection makes.
    view.dispatch({
      changes: [
        { from: 0, to: 3, insert: 'x\n"' },
        { from: 25, insert: '*/ //' },
        { from: 50, to: 58 },
      ],
    });
    // CodeMirror counts all positions of one transaction in the text before it, so the marks must
    // be moved by all three changes together.
    expect(painted()).toEqual(expected());
  });

  it('keeps the marks of a long file right while typing in its middle, off-screen marks included', async () => {
    const controller = Controller.controller(ChangeTheme.selectTheme('Dracula')!);
    const doc = Array.from({ length: 200 }, () => NEW_PROGRAM_TEMPLATE).join('\n');
    const box = host();
    // A low, fixed height keeps most of the text off screen, which is the case this test is about.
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
    // The comparison runs in two directions and is looser than equality, because a token off
    // screen may go without a mark. A mark that exists must still be right wherever it lies.
    const check = () => {
      const text = view.state.doc.toString();
      const marks = tokenMarks(text);
      const tokens = new Set(marks);
      const painted = new Set<string>();
      for (const source of view.state.facet(EditorView.decorations)) {
        const set = typeof source === 'function' ? source(view) : source;
        set.between(0, view.state.doc.length, (from, to, deco) => {
          painted.add(`${from}-${to}:${deco.spec.class}`);
        });
      }
      // No stale mark anywhere, and every token on screen is marked.
      for (const mark of painted) expect(tokens).toContain(mark);
      for (const { from, to } of view.visibleRanges) {
        for (const mark of marks) {
          // A mark such as "12-15:name" splits into 12, 15 and the class; only the two numbers are
          // used.
          const [start, end] = mark.split(/[-:]/).map(Number);
          // Tokens that reach over the edge of a visible range are left out, since only part of
          // them is on screen.
          if (start < from || end > to) continue;
          expect(painted).toContain(mark);
        }
      }
    };
    // Guards the set-up: if the whole text were visible, nothing off screen would be tested.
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
    // The last six characters are the `//`, the line break and `'c'`, so this takes out the line
    // comment and joins the two lines again.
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
    // The code has to come back character for character, and no `b` or `img` element may have been
    // made from it.
    expect(pre.textContent).toBe(code);
    expect(pre.querySelector('b, img')).toBeNull();
    // Matches a span holding exactly `int`, so the blank after the keyword must not be part of
    // that span.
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
      // Walks the text nodes with a running offset to turn positions in the whole text into a node
      // and a place in it. Where one node ends and the next begins at the wanted position, both
      // match and the later one stays.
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
    // A width of zero would make the comparisons below pass with nothing drawn.
    expect(oneChar).toBeGreaterThan(0);
    // The two indentation blanks, and "public class" with its blank, measured against code characters.
    expect(width(0, 2)).toBeCloseTo(2 * oneChar, 1);
    // The characters from 2 up to 14 are "public class", twelve with the blank, so one blank of
    // another width would show in the sum.
    expect(width(2, 14)).toBeCloseTo(12 * oneChar, 1);
  });
});

describe('wrapped rows in the editor', () => {
  it("keeps each drawn line's indentation class right, edit after edit", () => {
    const box = host();
    box.style.width = '300px';
    // Longer than the window, so edits near the top leave the drawn stretch where it is.
    const doc = Array.from({ length: 400 }, (_, i) => `${' '.repeat(i % 7)}line ${i};`).join('\n');
    const view = new EditorView({
      parent: box,
      state: EditorState.create({ doc, extensions: wrapWithIndent() }),
    });
    cleanups.push(() => view.destroy());
    // The expected class depends on how many characters fit in a row, so the count comes from the
    // view's own measurements.
    const columns = Math.floor(view.contentDOM.clientWidth / view.defaultCharacterWidth);
    const drawn = () => {
      const lines = [...view.contentDOM.querySelectorAll('.cm-line')];
      // Makes sure only part of the text is drawn, so the classes are checked while lines come
      // into and go out of the drawn stretch.
      expect(lines.length).toBeLessThan(view.state.doc.lines);
      // Collects all of a line's `cm-wrap-` classes, not just the first, so an old class left
      // beside the new one fails the comparison.
      return lines.map((line) => ({
        depths: [...line.classList].filter((name) => name.startsWith('cm-wrap-')),
        expected: [`cm-wrap-${wrapIndentOf(line.textContent!, 4, columns)}`],
      }));
    };
    // The edits build on each other: six blanks go in at the start and come out again in the third
    // step. The comment added later has 150 characters of "long " and cannot fit in one row of a
    // 300 pixel box.
    for (const [from, to, insert] of [
      [0, 0, '      '],
      [20, 20, '\n\t\tint a;\n    '],
      [0, 6, ''],
      // Joins lines into one.
      [15, 60, ''],
      [40, 40, `  // ${'long '.repeat(30)}`],
      [9, 9, '\n'],
    ] as const) {
      view.dispatch({ changes: { from, to, insert } });
      for (const { depths, expected } of drawn()) expect(depths).toEqual(expected);
    }
  });
});

describe('CodeEditor', () => {
  // Mounts the editor and returns a `render` that draws it again in the same root. Props given to
  // `render` win over those given to `mount` and last for that one render only.
  async function mount(text: string, props: Partial<CodeEditorProps> = {}) {
    const controller = Controller.controller(ChangeTheme.selectTheme('Dracula')!);
    controller.text = text;
    const root = createRoot(host());
    cleanups.push(() => act(() => root.unmount()));
    // Records each call of `viewRef`, so a rebuilt or dropped view would show up as a further
    // entry.
    const views: (EditorView | null)[] = [];
    const render = (more: Partial<CodeEditorProps>) =>
      act(async () =>
        root.render(
          <CodeEditor
            controller={controller}
            surface={SyntaxTheme.dracula()}
            lineHeight={16.56}
            numberSize={12}
            dividerWidth={6}
            onErrorLinesChanged={() => {}}
            viewRef={(view) => views.push(view)}
            {...props}
            {...more}
          />,
        ),
      );
    await render({});
    return { controller, views, render, view: views[0]! };
  }

  it('draws the blanks between tokens in the code font: two of them are as wide as two characters', async () => {
    const { view } = await mount('  ab = cd;');
    const line = view.contentDOM.querySelector('.cm-line')!;
    const widthOf = (text: string) => {
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(text);
        // The text has to lie within a single text node; if it is split over two, the search runs
        // out and throws.
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + text.length);
        return range.getBoundingClientRect().width;
      }
      throw new Error(`"${text}" is not on the line`);
    };
    const indentation = widthOf('  ');
    expect(indentation).toBeGreaterThan(0);
    // Allows half a pixel, far less than the gap that a blank drawn in a proportional font would
    // leave.
    expect(Math.abs(indentation - widthOf('ab'))).toBeLessThan(0.5);
    expect(Math.abs(indentation - widthOf('cd'))).toBeLessThan(0.5);
    expect(getComputedStyle(line).fontFamily).toBe('monospace');
  });

  it('follows a new surface and line height in place: text, caret and undo history stay', async () => {
    const { view, views, render } = await mount('class A {}');
    // Relies on the caret starting at the end of the text, as the expected document below shows.
    // Marking it as typing puts it in the undo history.
    view.dispatch(view.state.replaceSelection('\nint x;'), { userEvent: 'input.type' });
    view.dispatch({ selection: { anchor: 3, head: 7 } });
    await render({ lineHeight: 28.98, surface: SyntaxTheme.standard() });
    // `render` passes a new `viewRef` function each time, and still a single call is expected: the
    // view was neither built again nor released.
    expect(views).toEqual([view]);
    expect(view.state.doc.toString()).toBe('class A {}\nint x;');
    expect(view.state.selection.main).toMatchObject({ anchor: 3, head: 7 });
    expect(getComputedStyle(view.contentDOM).lineHeight).toBe('28.98px');
    expect(getComputedStyle(view.contentDOM).caretColor).toBe('rgba(55, 71, 79, 0.7)');
    // Undo has to take back the typing from before the new surface, in one step, which would fail
    // if the editor state had been made anew.
    expect(undo(view)).toBe(true);
    expect(view.state.doc.toString()).toBe('class A {}');
  });
});
