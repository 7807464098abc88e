import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { startAppServer } from './appServer.ts';

/// Lighthouse's mobile performance audit of the home page on a first visit (its default: a mid-range
/// phone on a slow 4G network, simulated), in Debian's Chromium against `npm start`. The median score
/// of three runs, beside the score the page had before its first paint moved into the HTML (85).

const BASELINE_SCORE = 85;
const TARGET_SCORE = 95;
const RUNS = 3;
const PORT = Number(process.env.BENCH_PORT ?? 8244);
const RESULTS = join(import.meta.dirname, 'results');

interface Run {
  score: number;
  audits: Record<string, { numericValue?: number; displayValue?: string }>;
  report: unknown;
}

const server = await startAppServer('lighthouse', PORT);
const flags = ['--headless=new', ...CHROMIUM_ARGS];
// Chromium's own sandbox cannot start as root.
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(`${server.base}/`, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    runs.push({ score: Math.round((categories.performance.score ?? 0) * 100), audits, report: result.lhr });
  }
  runs.sort((a, b) => a.score - b.score);
  const median = runs[Math.floor(RUNS / 2)];
  const shown = (id: string) => median.audits[id]?.displayValue ?? '-';
  const transferKb = (median.audits['total-byte-weight']?.numericValue ?? 0) / 1024;
  console.log(`scores         ${runs.map((r) => r.score).join(', ')}`);
  console.log(
    `first contentful paint ${shown('first-contentful-paint')}, largest ${shown('largest-contentful-paint')}, ` +
      `speed index ${shown('speed-index')}, blocking ${shown('total-blocking-time')}, shift ${shown('cumulative-layout-shift')}`,
  );
  console.log(`transferred    ${transferKb.toFixed(0)} KiB`);
  // The whole report of the median run, for a look at what costs the most.
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, 'lighthouse.json'), JSON.stringify(median.report));
  console.log(`report         ${join(RESULTS, 'lighthouse.json')}`);
  console.log(
    `median score   ${median.score}   baseline ${BASELINE_SCORE}   ratio ${(median.score / BASELINE_SCORE).toFixed(2)}   target ${TARGET_SCORE}`,
  );
  if (median.score < TARGET_SCORE) process.exitCode = 1;
} finally {
  chrome.kill();
  server.stop();
}
