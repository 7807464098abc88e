import { quantile, startServer, timedRun } from './compile/harness.ts';

/**
 * What a program with a package declaration costs now that its compiler context is not reused
 * (a reused context would let later programs see the package): compile-only requests (no main, so
 * nothing runs) in the default package, in a package, and in the default package right after one
 * in a package, one after another on the real service.
 */
const server = await startServer('oursServer.ts', 8135);
const body =
  'class Shapes {\n  java.util.List<String> names = new java.util.ArrayList<>();\n  int total(java.util.Map<String, Integer> m) { return m.values().stream().mapToInt(Integer::intValue).sum(); }\n}\n';
const kinds: [string, string[]][] = [
  ['default package (context reused)', [body]],
  ['package declared (context renewed)', [`package shapes.demo;\n${body}`]],
  ['default package, after one with a package', [`package shapes.demo;\n${body}`, body]],
];
const ms = (v: number) => `${v.toFixed(1)} ms`;
try {
  const medians: number[] = [];
  for (const [name, sources] of kinds) {
    const times: number[] = [];
    for (let i = 0; i < 230; i++) {
      for (const [k, source] of sources.entries()) {
        const { ms: took, reply } = await timedRun(server.url, source);
        if (!/No main method/.test(reply.Error)) throw new Error(`Unexpected reply: ${reply.Error}`);
        if (i >= 30 && k === sources.length - 1) times.push(took);
      }
    }
    medians.push(quantile(times, 0.5));
    console.log(`${name.padEnd(44)} median ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}`);
  }
  console.log(
    `renewal cost ≈ ${ms(medians[2] - medians[0])} on the next job; ratio ${(medians[2] / medians[0]).toFixed(2)}`,
  );
} finally {
  await server.stop();
}
