import { describe, expect, it } from 'vitest';
import { KEY_BAR_KEYS, keyBarInset, keyboardHeight } from './keyBar.ts';
import { columnNeedsRecount, lineCountOf, lineNumberCount } from './lineNumbers.ts';
import { NEW_PROGRAM_TEMPLATE } from './newProgram.ts';

describe('key bar', () => {
  it('has Undo, Redo, the arrows, selecting and the clipboard, then the 21 labels in order', () => {
    expect(KEY_BAR_KEYS.map((k) => k.name ?? k.label).join(' ')).toBe(
      'Undo Redo Left Right Up Down Select Copy Cut Paste TAB \\n \' " : ; & | ! # % $ { } ( ) < > [ ] Clear',
    );
    // Every key stands apart from the one before; the characters in nine pairs.
    expect(KEY_BAR_KEYS.map((k) => k.gapBefore[0]).join('')).toBe(`npgpppgpppgp${'gp'.repeat(9)}g`);
    expect(KEY_BAR_KEYS.filter((k) => k.repeats).map((k) => k.action)).toEqual([
      'left',
      'right',
      'up',
      'down',
    ]);
    expect(KEY_BAR_KEYS.map((k) => k.action).slice(10, 12)).toEqual([{ insert: '  ' }, 'newline']);
    expect(KEY_BAR_KEYS.find((k) => k.label === '(')!.action).toEqual({ insert: '(' });
    expect(KEY_BAR_KEYS.at(-1)!.action).toBe('clear');
  });

  it.each([
    [0, true, 18],
    [150, true, 18],
    [151, true, 154],
    [300, true, 303],
    [300, false, 305],
  ])('sits above a keyboard %d high (phone %s) at %d', (keyboard, isPhone, inset) => {
    expect(keyBarInset(keyboard, isPhone)).toBe(inset);
  });

  it('measures the keyboard from the visual viewport, ignoring pinch zoom', () => {
    expect(keyboardHeight(844, 544, 1)).toBe(300);
    expect(keyboardHeight(844, 422, 2)).toBe(0);
    expect(keyboardHeight(844, 900, 1)).toBe(0);
  });
});

describe('line numbers', () => {
  it('shows 25 numbers past the last line break', () => {
    expect(lineNumberCount(lineCountOf(''))).toBe(25);
    expect(lineNumberCount(lineCountOf(NEW_PROGRAM_TEMPLATE))).toBe(30);
  });

  it('recounts once the code reaches as many lines as there are numbers', () => {
    expect(columnNeedsRecount(29, 30)).toBe(false);
    expect(columnNeedsRecount(30, 30)).toBe(true);
    expect(lineNumberCount(lineCountOf('\n'.repeat(29)))).toBe(54);
  });
});
