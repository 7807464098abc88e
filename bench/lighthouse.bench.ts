import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { startAppServer } from './appServer.ts';

/// Lighthouse's mobile performance audit of the home page on a first visit (its default: a mid-range
/// phone on a slow 4G network, simulated), in Debian's Chromium against `npm start`: the median of
/// five runs. LIGHTHOUSE_BASELINE_URL names a server of an older build to audit in turn in the same
/// run (on a shared machine the load moves both alike); without it the figure recorded for the build
/// before the first paint moved into the page (85) is the baseline.
///
/// The largest paint of a first visit is the splash's logo, so each run also reports when home's
/// first content card was drawn (the app's performance mark): as observed (in the simulated runs,
/// on this machine's unslowed network and CPU), and in one more run that really slows them down
/// (devtools throttling: 150 ms round trip, 1.6 Mbps, CPU 4×), where it is a real time.

const RECORDED_BASELINE = 85;
const TARGET_SCORE = 95;
const RUNS = 5;
const PORT = Number(process.env.BENCH_PORT ?? 8244);
const RESULTS = join(import.meta.dirname, 'results');

/** The slow first visit's profile, applied for real rather than simulated. */
const SLOW_VISIT = {
  rttMs: 150,
  throughputKbps: 1600,
  requestLatencyMs: 150,
  downloadThroughputKbps: 1600,
  uploadThroughputKbps: 750,
  cpuSlowdownMultiplier: 4,
};
const HOME_FIRST_CARD = 'home-first-card';

interface Audit {
  score: number;
  /** Milliseconds from the navigation to home's first content card, if it was drawn. */
  homeCardMs: number | undefined;
  metrics: string;
  transferKb: number;
  report: unknown;
}

const server = await startAppServer('lighthouse', PORT);
const baselineUrl = process.env.LIGHTHOUSE_BASELINE_URL;
const flags = ['--headless=new', ...CHROMIUM_ARGS];
// Chromium's own sandbox cannot start as root.
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });

async function audit(url: string, throttled = false): Promise<Audit> {
  const result = await lighthouse(url, {
    port: chrome.port,
    onlyCategories: ['performance'],
    logLevel: 'error',
    ...(throttled ? { throttlingMethod: 'devtools' as const, throttling: SLOW_VISIT } : {}),
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  const shown = (id: string) => audits[id]?.displayValue ?? '-';
  const marks = (
    audits['user-timings']?.details as { items?: { name: string; startTime: number }[] } | undefined
  )?.items;
  const homeCard = marks?.find((mark) => mark.name === HOME_FIRST_CARD)?.startTime;
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    homeCardMs: homeCard,
    metrics:
      `first contentful paint ${shown('first-contentful-paint')}, largest ${shown('largest-contentful-paint')}, ` +
      `speed index ${shown('speed-index')}, blocking ${shown('total-blocking-time')}, shift ${shown('cumulative-layout-shift')}, ` +
      `home's first card ${homeCard === undefined ? 'not drawn' : `${(homeCard / 1000).toFixed(2)} s`} (observed)`,
    transferKb: (audits['total-byte-weight']?.numericValue ?? 0) / 1024,
    report: result.lhr,
  };
}

function median(audits: Audit[]): Audit {
  return [...audits].sort((a, b) => a.score - b.score)[Math.floor(audits.length / 2)];
}

/** Prints each run's score and timings, then the median. */
function show(name: string, audits: Audit[]): Audit {
  const m = median(audits);
  console.log(`${name.padEnd(9)} scores ${audits.map((a) => a.score).join(', ')}   median ${m.score}`);
  for (const [i, a] of audits.entries())
    console.log(`${''.padEnd(9)} run ${i + 1}: ${a.score}, ${a.metrics}`);
  console.log(`${''.padEnd(9)} median run: ${m.metrics}, ${m.transferKb.toFixed(0)} KiB transferred`);
  return m;
}

try {
  const ours: Audit[] = [];
  const baseline: Audit[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await audit(`${server.base}/`));
    if (baselineUrl) baseline.push(await audit(new URL('/', baselineUrl).href));
  }
  const m = show('this', ours);
  const slow = await audit(`${server.base}/`, true);
  console.log(
    `slow visit (devtools throttling: 150 ms, 1.6 Mbps, CPU 4×): home's first card ${slow.homeCardMs === undefined ? 'not drawn' : `${(slow.homeCardMs / 1000).toFixed(2)} s`}   target <= 4 s`,
  );
  console.log(`${''.padEnd(9)} ${slow.metrics}`);
  const base = baselineUrl ? show('baseline', baseline).score : RECORDED_BASELINE;
  // The whole report of the median run, for a look at what costs the most.
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, 'lighthouse.json'), JSON.stringify(m.report));
  console.log(
    `median score ${m.score}   baseline ${base}${baselineUrl ? '' : ' (recorded)'}   ratio ${(m.score / base).toFixed(2)}   target ${TARGET_SCORE}`,
  );
  if (m.score < TARGET_SCORE) process.exitCode = 1;
} finally {
  chrome.kill();
  server.stop();
}
