import { describe, expect, it } from 'vitest';
import { KEY_BAR_KEYS, keyBarInset, keyboardHeight } from './keyBar.ts';
import { columnNeedsRebuild, lineCountOf, lineNumberCount } from './lineNumbers.ts';
import { NEW_PROGRAM_TEMPLATE } from './newProgram.ts';

describe('key bar', () => {
  it('has Undo and Redo, then the 21 labels in order, characters in nine pairs', () => {
    expect(KEY_BAR_KEYS.map((k) => k.label).join(' ')).toBe(
      'Undo Redo TAB \\n \' " : ; & | ! # % $ { } ( ) < > [ ] Clear',
    );
    expect(KEY_BAR_KEYS.map((k) => k.gapBefore[0]).join('')).toBe('npgngpgpgpgpgpgpgpgpgpg');
    expect(KEY_BAR_KEYS.map((k) => k.action).slice(0, 4)).toEqual([
      'undo',
      'redo',
      { insert: '  ' },
      'newline',
    ]);
    expect(KEY_BAR_KEYS[16].action).toEqual({ insert: '(' });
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

  it('rebuilds once the code reaches as many lines as there are numbers', () => {
    expect(columnNeedsRebuild(29, 30)).toBe(false);
    expect(columnNeedsRebuild(30, 30)).toBe(true);
    expect(lineNumberCount(lineCountOf('\n'.repeat(29)))).toBe(54);
  });
});
