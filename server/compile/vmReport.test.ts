/*
 * Checks that splitVmReport cuts a JVM fatal-error block off the end of a program's output, tells
 * memory exhaustion from a crash, and leaves ordinary "#" lines alone.
 */
import { describe, expect, it } from 'vitest';
import { splitVmReport } from './vmReport.ts';

/**
 * The empty last item ends the text with a newline; the first two characters are the lone "#"
 * line, which one case drops with slice(2) to put its own before a thread's message.
 */
const OUT_OF_MEMORY = [
  '#',
  '# There is insufficient memory for the Java Runtime Environment to continue.',
  '# Native memory allocation (malloc) failed to allocate 24 bytes. Error detail: AllocateHeap',
  '# An error report file with more information is saved as:',
  '# /tmp/hs_err.log',
  '',
].join('\n');

describe('the JVM report after the output', () => {
  it.each([
    ['out of native memory', `zähler 1\n${OUT_OF_MEMORY}`, 'zähler 1\n', true],
    ['as the whole output', OUT_OF_MEMORY, '', true],
    [
      'with another thread failing at once',
      `done\n#\n[thread 15 also had an error]\n${OUT_OF_MEMORY.slice(2)}`,
      'done\n',
      true,
    ],
    [
      'with another thread failing just before',
      `done\n[thread 11 also had an error]\n${OUT_OF_MEMORY}`,
      'done\n',
      true,
    ],
    [
      'of a crash',
      'x\n#\n# A fatal error has been detected by the Java Runtime Environment:\n#\n#  SIGSEGV (0xb) at pc=0x1\n',
      'x\n',
      false,
    ],
  ])('is cut off: %s', (_name, stdout, output, outOfMemory) => {
    // "zähler 1\n" is 9 characters but 10 bytes in UTF-8, so a cut at a character position would
    // lose its newline.
    const report = splitVmReport(Buffer.from(stdout));
    expect(report?.output.toString()).toBe(output);
    expect(report?.outOfMemory).toBe(outOfMemory);
  });

  // The second line stops short of the full sentence the pattern requires, so a bare "#" before it
  // is not enough.
  it('is not found in output that only has lines of "#"', () => {
    expect(splitVmReport(Buffer.from('#\n# There is insufficient memory\n##\n'))).toBeUndefined();
  });
});
