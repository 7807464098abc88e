import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright';
import { build, type Rollup } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { javaFile, summary } from './javaCorpus.ts';

/// Keystroke to painted frame in the editor holding a 300-line and a 2,000-line file: Chromium at
/// phone size with the CPU slowed four times, the real app served by the real server, side by side
/// with a bare CodeMirror (no extensions) holding the same text on a page of the same size. Goal:
/// the editor's median and 95th percentile within 1.2 times the bare editor's, and no keystroke
/// slower than 50 ms to paint where the bare editor has none (the machine's own load shows in both).

const PORT = Number(process.env.BENCH_PORT ?? 8253);
const DIST = `dist-bench-${PORT}`;
const ROOT = resolve(import.meta.dirname, '..');
// 235 keys a size: the 95th percentile of a hundred-odd keys is its sixth slowest, and moved by
// half from one run to the next.
const ROUNDS = 16;
const KEYS_PER_ROUND = 15;
const WARM_UP = 5;
/** The editor's time over the bare editor's, at most. */
const GOAL_RATIO = 1.2;
/** A keystroke slower than this to paint is a dropped frame a typist sees. */
const SLOW_FRAME_MS = 50;
const SIZES = [300, 2000];
const VIEWPORT = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
/** The editor's code size (12 on a phone, scaled by 1.15), so the bare editor's caret crosses the screen alike. */
const CODE_FONT_PX = 13.8;
const TYPED = 'value = count + 1; ';

/**
 * Starts timing every keystroke: from the key event's time stamp (when the input reached the page,
 * so any wait for a busy main thread counts) to just after the next frame was produced (a task
 * queued from that frame's animation callback runs once the frame is painted).
 */
async function startTiming(page: Page): Promise<CDPSession> {
  await page.evaluate(() => {
    const w = window as unknown as { keystrokeTimes: number[] };
    w.keystrokeTimes = [];
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.keystrokeTimes.push(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return cdp;
}

/** CPU time the page's main thread has used so far, in ms: what other programs on the machine do not inflate. */
async function threadTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return 1000 * metrics.find((metric) => metric.name === 'ThreadTime')!.value;
}

/** Types a round into `page`, answering the CPU time its main thread spent meanwhile. */
async function typeRound(page: Page, cdp: CDPSession, round: number): Promise<number> {
  await page.bringToFront();
  const before = await threadTime(cdp);
  await typeKeys(page, round * KEYS_PER_ROUND, KEYS_PER_ROUND);
  return (await threadTime(cdp)) - before;
}

/** Types the next `count` characters of the typed text at the caret, at a fast typist's pace. */
async function typeKeys(page: Page, from: number, count: number): Promise<void> {
  for (let i = from; i < from + count; i++) {
    const char = TYPED[i % TYPED.length];
    await page.keyboard.press(char === ' ' ? 'Space' : char);
    await page.waitForTimeout(40);
  }
}

const timesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { keystrokeTimes: number[] }).keystrokeTimes);

/** Puts `text` into the editor of `page` as a paste would. */
async function paste(page: Page, text: string): Promise<void> {
  await page.locator('.cm-content').evaluate((el, pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

/**
 * Fills the page's editor with `text`, caret at the end of line `line`: the lines after it pasted
 * first, then, at the start, the lines up to it, so the caret ends where that paste ends.
 */
async function pasteWithCaretAt(page: Page, text: string, line: number): Promise<void> {
  const lines = text.split('\n');
  await paste(page, `\n${lines.slice(line).join('\n')}`);
  await page.keyboard.press('Control+Home');
  await paste(page, lines.slice(0, line).join('\n'));
}

/**
 * Waits for the app's start-up work to end: a few seconds after the start, the app registers its
 * offline worker, which then takes the page, and fetches, at idle moments, the theme previews and
 * the bold font (whose arrival lays out the page again). That is start-up's cost, measured by the
 * start-up benchmarks; typing is timed once the worker controls the page and nothing has been
 * fetched for a while.
 */
async function settled(page: Page): Promise<void> {
  const quietMs = 2000;
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 });
  await page.waitForFunction(
    (quiet) => {
      const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (entry) => entry.responseEnd,
      );
      return performance.now() - Math.max(0, ...fetched) > quiet;
    },
    quietMs,
    { timeout: 60_000, polling: 250 },
  );
}

/** The app's compiler screen holding `text`, caret at the end of line `line`. */
async function openAppEditor(browser: Browser, text: string, line: number): Promise<Page> {
  const page = await (await browser.newContext(VIEWPORT)).newPage();
  await page.goto(`http://127.0.0.1:${PORT}/`);
  // A tap, as on a phone: a click would leave a mouse over the page, and every scroll would then
  // hit-test for it, which no touch screen does.
  await page.getByRole('button', { name: 'New Program' }).tap();
  await page.locator('.cm-content').waitFor();
  await page.getByRole('button', { name: 'Clear', exact: true }).tap();
  await pasteWithCaretAt(page, text, line);
  await settled(page);
  return page;
}

/** CodeMirror's view alone, bundled for a plain page that exposes one function. */
async function bareEditorScript(): Promise<string> {
  const entry = '\0bare-editor';
  const source = `import { EditorView } from '@codemirror/view';
window.openBareEditor = () => {
  const view = new EditorView({ parent: document.body });
  view.focus();
  return view;
};`;
  const output = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins: [
      {
        name: 'bare-editor',
        resolveId: (id) => (id === 'bare-editor' ? entry : null),
        load: (id) => (id === entry ? source : null),
      },
    ],
    build: {
      write: false,
      target: 'es2022',
      rollupOptions: { input: 'bare-editor', output: { format: 'iife' } },
    },
  })) as Rollup.RollupOutput;
  return output.output[0].code;
}

/** A bare CodeMirror filling a phone-sized page, holding `text`, caret at the end of line `line`. */
async function openBareEditor(browser: Browser, text: string, line: number, script: string): Promise<Page> {
  const page = await (await browser.newContext(VIEWPORT)).newPage();
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { height: 100%; margin: 0 } .cm-editor { height: 100%; font-size: ${CODE_FONT_PX}px }</style>`);
  await page.addScriptTag({ content: script });
  await page.evaluate(() => (window as unknown as { openBareEditor(): void }).openBareEditor());
  await pasteWithCaretAt(page, text, line);
  return page;
}

async function waitForServer(url: string, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`The server did not answer ${url} within ${limitMs / 1000} s`);
}

const server = spawn('npx', ['tsx', 'scripts/start.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', QUORBEL_DIST: DIST },
  stdio: 'ignore',
  detached: true,
});

interface Times {
  median: number;
  p95: number;
  slowest: number;
  slow: number;
}

/** The times, and the main thread's CPU time per keystroke (ms). */
interface Measured extends Times {
  cpu: number;
}

function timesSummary(times: number[]): Times {
  return {
    ...summary(times),
    slowest: Math.max(...times),
    slow: times.filter((t) => t > SLOW_FRAME_MS).length,
  };
}

/** Types into the app's editor and the bare one holding the same `lines` lines, in turns. */
async function measure(
  browser: Browser,
  lines: number,
  script: string,
): Promise<{ editor: Measured; bare: Measured }> {
  const text = `${javaFile(lines)}\n`;
  // The caret at the end of the middle line.
  const line = Math.floor(lines / 2) + 1;
  const app = await openAppEditor(browser, text, line);
  const bare = await openBareEditor(browser, text, line, script);
  const appSession = await startTiming(app);
  const bareSession = await startTiming(bare);
  let appCpu = 0;
  let bareCpu = 0;
  // Rounds taken in turn, so a machine that grows busier or quieter meanwhile weighs on both alike.
  for (let round = 0; round < ROUNDS; round++) {
    appCpu += await typeRound(app, appSession, round);
    bareCpu += await typeRound(bare, bareSession, round);
  }
  const keys = ROUNDS * KEYS_PER_ROUND;
  const editor = { ...timesSummary((await timesOf(app)).slice(WARM_UP)), cpu: appCpu / keys };
  const floor = { ...timesSummary((await timesOf(bare)).slice(WARM_UP)), cpu: bareCpu / keys };
  await app.context().close();
  await bare.context().close();
  return { editor, bare: floor };
}

const row = (name: string, { median, p95, slowest, slow, cpu }: Measured) =>
  `${name.padEnd(28)} median ${median.toFixed(1).padStart(6)} ms   p95 ${p95.toFixed(1).padStart(6)} ms   slowest ${slowest.toFixed(0).padStart(4)} ms   over ${SLOW_FRAME_MS} ms: ${String(slow).padStart(3)}   CPU ${cpu.toFixed(1).padStart(5)} ms a key`;

try {
  const script = await bareEditorScript();
  await waitForServer(`http://127.0.0.1:${PORT}/api/health`, 180_000);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  console.log(`${ROUNDS * KEYS_PER_ROUND - WARM_UP} keystrokes each, CPU throttled 4×, 390×844`);
  for (const lines of SIZES) {
    const { editor, bare } = await measure(browser, lines, script);
    const median = editor.median / bare.median;
    const p95 = editor.p95 / bare.p95;
    console.log(`\nholding ${lines} lines`);
    console.log(row('Quorbel editor', editor));
    console.log(row('bare CodeMirror, same text', bare));
    console.log(
      `editor / bare CodeMirror: median ${median.toFixed(2)}, p95 ${p95.toFixed(2)} (goal ≤ ${GOAL_RATIO}); main-thread CPU ${(editor.cpu / bare.cpu).toFixed(2)}`,
    );
    if (median > GOAL_RATIO || p95 > GOAL_RATIO || editor.slow > bare.slow) process.exitCode = 1;
  }
  await browser.close();
} finally {
  if (server.pid) process.kill(-server.pid, 'SIGTERM');
  rmSync(resolve(ROOT, DIST), { recursive: true, force: true });
}
