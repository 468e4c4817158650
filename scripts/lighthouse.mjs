// Lighthouse on the served web build with its mobile defaults (a mid-range phone, 4× slower
// processor, simulated slow 4G): the welcome screen of a first visit and the home screen of a
// signed-in person whose lists are on the device but whose browser keeps no cached files. Each
// screen is measured three times and the median run is reported. Run: node scripts/lighthouse.mjs
import { fileURLToPath } from 'node:url';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { reportFigure } from './benchFigures.mjs';
import { findChromium } from './chromium.mjs';
import { withJourneyWorld } from './journeys.mjs';

const RUNS = 3;
const DEMO = { email: 'anna@kartoliva.test', password: 'kartoliva1' };
// The categories whose audits are held to "none failing"; the performance category is held to its
// score and figures, and its diagnostics are printed for reading.
const CHECKED_CATEGORIES = ['accessibility', 'best-practices', 'seo'];
// Colour contrast follows the colour table of the app's design.
const ACCEPTED = new Set(['color-contrast']);

const kib = (bytes) => bytes / 1024;

const isFailing = (audit) =>
  audit !== undefined &&
  audit.score !== null &&
  audit.score < 0.9 &&
  !['manual', 'notApplicable', 'informative', 'numeric'].includes(audit.scoreDisplayMode);

/**
 * The ids of failing audits of `categories`, sorted: those that count towards the score, or with
 * `all` also the hints that do not.
 */
function failingIn(lhr, categories, { all = false } = {}) {
  const ids = new Set();
  for (const category of categories) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const counted = all || ref.weight > 0;
      if (counted && !ACCEPTED.has(ref.id) && isFailing(lhr.audits[ref.id])) ids.add(ref.id);
    }
  }
  return [...ids].sort();
}

/** The figures of one Lighthouse result. */
function figuresOf(lhr) {
  const requests = lhr.audits['network-requests'].details?.items ?? [];
  const fontBytes = requests
    .filter((request) => request.resourceType === 'Font')
    .reduce((sum, request) => sum + (request.transferSize ?? 0), 0);
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    bytes: kib(lhr.audits['total-byte-weight'].numericValue),
    fonts: kib(fontBytes),
    uncompressed: kib(lhr.audits['uses-text-compression'].details?.overallSavingsBytes ?? 0),
    failing: failingIn(lhr, CHECKED_CATEGORIES),
    diagnostics: failingIn(lhr, ['performance'], { all: true }),
  };
}

/** Runs Lighthouse on `url` in the browser at `port`; the runtime error, if any, ends the bench. */
async function measure(url, port) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'best-practices', 'seo', 'accessibility'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  if (result.lhr.runtimeError) {
    throw new Error(`Lighthouse failed on ${url}: ${result.lhr.runtimeError.message}`);
  }
  return figuresOf(result.lhr);
}

/** Signs the demo person in through the app, in the browser's own profile. */
async function signIn(appUrl, port) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(appUrl);
  const button = (name) => page.getByRole('button', { name, exact: true });
  await button('BELÉPÉS ZUMLA-VAL').click();
  await page.getByRole('textbox', { name: 'E-mail cím', exact: true }).fill(DEMO.email);
  await page.getByRole('textbox', { name: 'Jelszó', exact: true }).fill(DEMO.password);
  await button('BEJELENTKEZÉS').click();
  await page.getByRole('button', { name: 'Listák' }).waitFor({ timeout: 30_000 });
  await page.close();
  await browser.close();
}

function report(screen, runs) {
  const sorted = [...runs].sort((a, b) => a.performance - b.performance || b.lcp - a.lcp);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `${screen}: performance ${runs.map((run) => run.performance).join(', ')} (median ${median.performance}); ` +
      `LCP ${(median.lcp / 1000).toFixed(2)} s, total blocking ${median.tbt.toFixed(0)} ms, ` +
      `${median.bytes.toFixed(0)} KiB moved, fonts ${median.fonts.toFixed(0)} KiB, ` +
      `text left uncompressed ${median.uncompressed.toFixed(0)} KiB`,
  );
  console.log(`${screen}: audits failing: ${median.failing.join(', ') || 'none'}`);
  console.log(`${screen}: speed hints: ${median.diagnostics.join(', ') || 'none'}`);
  reportFigure(`Lighthouse performance, ${screen}`, median.performance);
  reportFigure(`largest contentful paint, ${screen} (ms)`, median.lcp);
  reportFigure(`bytes moved, ${screen} (KiB)`, median.bytes);
  reportFigure(`fonts moved, ${screen} (KiB)`, median.fonts);
  reportFigure(`text sent uncompressed, ${screen} (KiB)`, median.uncompressed);
  reportFigure(`audits failing besides colour contrast, ${screen}`, median.failing.length);
}

/** Measures both screens of the app at `appUrl` with the Chromium at `chromePath`. */
export async function lighthouseFigures(appUrl, chromePath) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const welcome = [];
    for (let run = 0; run < RUNS; run += 1) welcome.push(await measure(appUrl, chrome.port));
    report('welcome screen', welcome);
    await signIn(appUrl, chrome.port);
    // Lighthouse clears cached files and service workers before each run but keeps local storage
    // and IndexedDB, where the session and the lists are.
    const home = [];
    for (let run = 0; run < RUNS; run += 1) home.push(await measure(appUrl, chrome.port));
    report('signed-in home', home);
  } finally {
    chrome.kill();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const chromePath = findChromium();
  if (!chromePath) {
    console.error('Chromium was not found on PATH or through CHROMIUM_PATH.');
    process.exit(1);
  }
  await withJourneyWorld((env) => lighthouseFigures(env.E2E_APP_URL, chromePath));
}
