/**
 * The JVM's own report of a fatal error (out of native memory, or a crash), which it prints on
 * standard output as a block of lines starting with "#" before it dies. Another thread failing at
 * the same moment can put a line of its own right before or after the first "#".
 */
const REPORT =
  /(?<=^|\n)(?:\[thread \d+ also had an error\]\n)*#\n(?:\[thread \d+ also had an error\]\n)*# (There is insufficient memory for the Java Runtime Environment to continue\.|A fatal error has been detected by the Java Runtime Environment:)\n/g;

/**
 * Separates the program's output from the JVM's fatal-error report after it. Undefined when there
 * is none; otherwise the output before the report, and whether the JVM ran out of native memory.
 */
export function splitVmReport(stdout: Buffer): { output: Buffer; outOfMemory: boolean } | undefined {
  // Latin-1 keeps one character per byte, so that positions in the text are positions in the buffer.
  const last = [...stdout.toString('latin1').matchAll(REPORT)].at(-1);
  if (last?.index === undefined) return undefined;
  return {
    output: stdout.subarray(0, last.index),
    outOfMemory: last[1].startsWith('There is insufficient memory'),
  };
}
