import { createServer } from 'node:http';
import { type BrowserContext, chromium, type Page } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { startAppServer } from './appServer.ts';
import { openWireLink, type WireLink } from './wireLink.ts';

/// Home's first content card, in Chromium at phone size, three ways:
///   1. a second visit (content stored, offline worker installed), CPU slowed 4×, beside a blank page
///      that draws one card from a module script: the median of five reloads of each, in turns;
///   2. what a first visit downloads before the learner opens anything but home, counted on the
///      wire (the page, its workers and the offline worker alike) over its first five seconds, and
///      what follows in the background once the browser is idle;
///   3. a first visit on a slow connection (1.6 Mbps down, 150 ms round trip, CPU slowed 4×): the
///      median of three, and what the splash said meanwhile.

const SECOND_VISIT_RATIO = 2.5;
const FIRST_VISIT_KIB = 600;
const SLOW_FIRST_VISIT_MS = 4000;
/** Nothing but home is fetched in this long after the navigation. */
const HOME_ONLY_MS = 5000;
const RELOADS = 5;
const SLOW_VISITS = 3;
const PORT = Number(process.env.BENCH_PORT ?? 8246);
const SLOW_LINK = { rttMs: 150, downKbps: 1600 };

/** Milliseconds from the navigation's start until the first card of home's content menu is drawn. */
const HOME_CARD = () => {
  const card = document.querySelector('ul[aria-label="Content"] > li');
  return card && card.getBoundingClientRect().width > 0 ? performance.now() : false;
};
const BLANK_CARD = () => (document.querySelector('.card') ? performance.now() : false);

/** The blank page: HTML and a module script that draws one card, served fresh each time. */
const BLANK_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<script type="module" src="/card.js"></script></head><body></body></html>`;
const CARD_JS = `const card = document.createElement('div');
card.className = 'card';
card.style.cssText = 'margin:16px;height:98px;border-radius:8px;background:linear-gradient(#ff5287,#ff9fbc)';
card.textContent = 'Themes 12';
document.body.append(card);`;

function startBlankServer(): Promise<{ base: string; close: () => void }> {
  const server = createServer((request, reply) => {
    const script = request.url === '/card.js';
    reply.writeHead(200, {
      'Content-Type': script ? 'text/javascript' : 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
    reply.end(script ? CARD_JS : BLANK_HTML);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ base: `http://127.0.0.1:${port}`, close: () => server.close() });
    }),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kib = (bytes: number) => bytes / 1024;
const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function phonePage(context: BrowserContext, cpuRate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return page;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const newPhoneContext = () =>
  browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

async function timeTo(page: Page, shown: typeof HOME_CARD, navigate: () => Promise<unknown>) {
  await navigate();
  const handle = await page.waitForFunction(shown, null, { polling: 'raf', timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

async function secondVisit(app: string, blankBase: string): Promise<boolean> {
  // Each page in a browser of its own: pages of one site may share a process, and with it the
  // slowed CPU.
  const context = await newPhoneContext();
  const blankContext = await newPhoneContext();
  try {
    const setup = await context.newPage();
    await setup.goto(app);
    await setup.waitForFunction(HOME_CARD, null, { timeout: 60_000 });
    await setup.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
    await setup.close();
    const home = await phonePage(context, 4);
    const blank = await phonePage(blankContext, 4);
    await home.goto(app, { waitUntil: 'commit' });
    await home.waitForFunction(HOME_CARD, null, { timeout: 60_000 });
    await blank.goto(blankBase);
    const homeTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      homeTimes.push(await timeTo(home, HOME_CARD, () => home.reload({ waitUntil: 'commit' })));
      blankTimes.push(await timeTo(blank, BLANK_CARD, () => blank.reload({ waitUntil: 'commit' })));
    }
    const ratio = median(homeTimes) / median(blankTimes);
    console.log(
      `second visit   home's first card (ms)  ${ms(homeTimes)}   median ${median(homeTimes).toFixed(0)}`,
    );
    console.log(
      `               blank page's card (ms)  ${ms(blankTimes)}   median ${median(blankTimes).toFixed(0)}`,
    );
    console.log(`               ratio ${ratio.toFixed(2)}   target <= ${SECOND_VISIT_RATIO}`);
    return ratio <= SECOND_VISIT_RATIO;
  } finally {
    await context.close();
    await blankContext.close();
  }
}

function fetchedTwice(link: WireLink): string[] {
  const seen = new Map<string, number>();
  // A revalidation answered 304 downloads nothing again.
  for (const { method, path, status } of link.requests()) {
    if (status === 304) continue;
    const key = `${method} ${path}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  return [...seen].filter(([, n]) => n > 1).map(([key, n]) => `${key} ×${n}`);
}

async function firstVisitBytes(link: WireLink): Promise<boolean> {
  const context = await newPhoneContext();
  try {
    const page = await context.newPage();
    link.reset();
    const shownAt = await timeTo(page, HOME_CARD, () => page.goto(link.base, { waitUntil: 'commit' }));
    await page.waitForTimeout(Math.max(0, HOME_ONLY_MS - shownAt));
    const early = link.bytesDownBy(HOME_ONLY_MS);
    const earlyRequests = link.requests().filter((r) => r.at <= HOME_ONLY_MS);
    // Then what the browser's idle time brings in (the offline copy of the other screens).
    await page.waitForTimeout(15_000);
    const later = link.requests().filter((r) => r.at > HOME_ONLY_MS);
    const twice = fetchedTwice(link);
    console.log(`first visit    home's first card at ${shownAt.toFixed(0)} ms`);
    for (const r of link.requests())
      console.log(
        `               ${r.at.toFixed(0).padStart(5)} ms  ${r.status ?? '-'} ${r.method} ${r.path}`,
      );
    console.log(
      `               first ${HOME_ONLY_MS / 1000} s: ${kib(early).toFixed(0)} KiB in ${earlyRequests.length} requests   target <= ${FIRST_VISIT_KIB} KiB`,
    );
    console.log(
      `               afterwards, in the background: ${kib(link.bytesDown() - early).toFixed(0)} KiB in ${later.length} requests`,
    );
    console.log(`               fetched more than once: ${twice.length === 0 ? 'none' : twice.join(', ')}`);
    return kib(early) <= FIRST_VISIT_KIB && twice.length === 0;
  } finally {
    await context.close();
  }
}

async function slowFirstVisit(link: WireLink): Promise<boolean> {
  link.shape(SLOW_LINK);
  const times: number[] = [];
  let progress: string[] = [];
  try {
    for (let i = 0; i < SLOW_VISITS; i++) {
      const context = await newPhoneContext();
      try {
        const page = await phonePage(context, 4);
        const navigation = page.goto(link.base, { waitUntil: 'commit' });
        // What the splash says about the download, looked at until home's first card is drawn (to
        // within a look's time, some milliseconds).
        const seen: string[] = [];
        for (;;) {
          const state = await page
            .evaluate(() => {
              if (document.querySelector('ul[aria-label="Content"] > li')) return `home ${performance.now()}`;
              const bar = document.querySelector('[aria-label="Downloading the content"]');
              return bar ? `${bar.getAttribute('aria-valuenow') ?? '?'}%` : '';
            })
            .catch(() => '');
          if (state.startsWith('home')) {
            times.push(Number(state.slice(5)));
            break;
          }
          if (state && seen.at(-1) !== state) seen.push(state);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        await navigation;
        if (seen.length > progress.length) progress = seen;
      } finally {
        await context.close();
      }
    }
  } finally {
    link.shape(undefined);
  }
  console.log(
    `slow visit     1.6 Mbps, 150 ms, CPU 4×: home's first card (ms) ${ms(times)}   median ${median(times).toFixed(0)}   target <= ${SLOW_FIRST_VISIT_MS}`,
  );
  console.log(
    `               the splash's progress: ${progress.length ? progress.join(' → ') : 'none shown'}`,
  );
  return median(times) <= SLOW_FIRST_VISIT_MS && progress.length > 0;
}

const server = await startAppServer('home', PORT);
const blankServer = await startBlankServer();
const link = await openWireLink(PORT);
try {
  // HOME_BENCH_PARTS=second,first,slow runs only those.
  const parts = (process.env.HOME_BENCH_PARTS ?? 'second,first,slow').split(',');
  const results: boolean[] = [];
  if (parts.includes('second')) results.push(await secondVisit(server.base, blankServer.base));
  if (parts.includes('first')) results.push(await firstVisitBytes(link));
  if (parts.includes('slow')) results.push(await slowFirstVisit(link));
  if (results.includes(false)) process.exitCode = 1;
} finally {
  await browser.close();
  await link.close();
  blankServer.close();
  server.stop();
}
