import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { median } from './measure.ts';

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Milliseconds, as Lighthouse simulates them for its mobile device. */
  fcp: number;
  tbt: number;
  /** Paths of the page's requests that went to the device through /api. */
  deviceReads: string[];
}

type Seed = Record<string, string>;

/**
 * Lighthouse's mobile audit of one page, median of `runs`, each in a fresh Chromium profile so
 * that no run starts with a warm cache. `localStorage` entries are written first, from a page of
 * the same origin that loads no script, because Lighthouse must then leave storage alone.
 */
export async function lighthouseAudit(
  url: string,
  runs: number,
  localStorage: Seed = {},
): Promise<LighthouseFigures> {
  const results: LighthouseFigures[] = [];
  for (let run = 0; run < runs; run++) results.push(await auditOnce(url, localStorage));
  const mid = (pick: (figures: LighthouseFigures) => number) => median(results.map(pick));
  return {
    performance: mid((r) => r.performance),
    accessibility: mid((r) => r.accessibility),
    bestPractices: mid((r) => r.bestPractices),
    fcp: mid((r) => r.fcp),
    tbt: mid((r) => r.tbt),
    deviceReads: results[0].deviceReads,
  };
}

async function auditOnce(url: string, seed: Seed): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const seeded = Object.keys(seed).length > 0;
    if (seeded) await writeLocalStorage(chrome.port, new URL('/favicon.ico', url).href, seed);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: seeded,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
    const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
    const requests = (audits['network-requests']?.details as { items?: { url: string }[] })?.items;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      deviceReads: (requests ?? [])
        .map((request) => new URL(request.url).pathname)
        .filter((path) => path.startsWith('/api/')),
    };
  } finally {
    chrome.kill();
  }
}

async function writeLocalStorage(port: number, pageUrl: string, seed: Seed): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(pageUrl);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, seed);
    await page.close();
  } finally {
    await browser.close();
  }
}
