import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { buildEngine } from '../../server/compile/engine.ts';
import { sandboxUidBlock } from '../../server/compile/JobExecutor.ts';
import { prepareSandbox } from '../../server/compile/sandbox.ts';
import { SandboxedProcess } from '../../server/compile/sandboxedProcess.ts';
import { loadConfig } from '../../server/config.ts';
import { findJdk } from '../../server/jdk.ts';

/**
 * The baseline: per request, javac into a temporary directory, then java, both in the same kind of
 * sandbox as the real service (same user switch, rlimits and bubblewrap view), over HTTP.
 */
const config = loadConfig();
const jdk = await findJdk(config.javaHome);
const check = await prepareSandbox({
  jdkHome: jdk.home,
  engineDir: await buildEngine(jdk),
  allowUnsandboxed: false,
  probeUid: sandboxUidBlock(config),
});
if (!check.ok) throw new Error(check.reason);
// javac and then java are two processes, which the service's system-call filter (a program starts
// threads only) refuses: this pipeline, which runs only the benchmark's own programs, goes without it.
const plan = { ...check.plan, seccomp: undefined };
const freeUids = Array.from({ length: 64 }, (_, i) => sandboxUidBlock(config) + 1 + i);

const app = Fastify();
await app.register(formbody);
app.post('/api/compile/java', async (request) => {
  const { code, input } = request.body as { code: string; input: string };
  const mainClass = /public\s+class\s+(\w+)/.exec(code)?.[1] ?? /class\s+(\w+)/.exec(code)?.[1] ?? 'Main';
  const source = mkdtempSync(join(tmpdir(), 'quorbel-naive-'));
  writeFileSync(join(source, `${mainClass}.java`), code, { mode: 0o644 });
  chmodSync(source, 0o755); // readable by the sandbox's user
  const uid = freeUids.shift() as number;
  try {
    const sandboxed = new SandboxedProcess(plan, {
      uid,
      limits: {
        cpuSeconds: Math.ceil(config.runWallMs / 1000) * 3,
        processes: 256,
        fileBytes: config.runFileBytes,
      },
      readOnly: [[source, '/src']],
      command: [
        '/bin/sh',
        '-c',
        `${jdk.javac} -d /tmp/classes /src/${mainClass}.java && exec ${jdk.java} -Xmx${config.runHeapMb}m -cp /tmp/classes ${mainClass}`,
      ],
    });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    sandboxed.child.stdout?.on('data', (c: Buffer) => stdout.push(c));
    sandboxed.child.stderr?.on('data', (c: Buffer) => stderr.push(c));
    sandboxed.child.stdin?.end(input);
    const timer = setTimeout(() => sandboxed.kill(), config.runWallMs * 3);
    const exit = await sandboxed.exited;
    clearTimeout(timer);
    return {
      Output: Buffer.concat(stdout).toString(),
      Error: Buffer.concat(stderr).toString(),
      ExitCode: exit.code,
    };
  } finally {
    freeUids.push(uid);
    rmSync(source, { recursive: true, force: true });
  }
});
app.get('/api/health', async () => ({ compile: { status: 'ready' } }));
await app.listen({ port: config.port, host: '127.0.0.1' });
process.on('SIGTERM', async () => {
  await app.close();
  process.exit(0);
});
