import { connect } from 'node:net';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium.ts';
import { BENCH_CHROMIUM_ARGS } from './browser-flags.ts';
import { benchPort } from './ports.ts';

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Milliseconds, as Lighthouse simulates them for its mobile device. */
  fcp: number;
  lcp: number;
  tbt: number;
  /** Paths of the page's requests that went to the device through /api. */
  deviceReads: string[];
}

type Seed = Record<string, string>;

export interface AuditedPage {
  name: string;
  url: string;
  /** `localStorage` entries the page starts with. */
  seed?: Seed;
}

/**
 * A run this machine's load has spoilt: Lighthouse then reports a paint that simulated Slow 4G
 * cannot deliver for a page with a script of this size (the document and the script alone need
 * more than a second), or seconds of blocking that no other run shows.
 */
export function impossibleRun(figures: LighthouseFigures): string | undefined {
  if (figures.fcp < 1000) return `FCP ${figures.fcp.toFixed(0)} ms`;
  if (figures.tbt > 3000) return `TBT ${figures.tbt.toFixed(0)} ms`;
  return undefined;
}

/**
 * Lighthouse's mobile audit of every page, `rounds` times, the pages taking turns within each
 * round (and starting one later each round), so that the machine's load falls on all of them
 * alike. An impossible run is thrown out, said so, and audited once more in its round.
 */
export async function lighthouseRounds(
  pages: readonly AuditedPage[],
  rounds: number,
): Promise<Map<string, LighthouseFigures[]>> {
  const results = new Map(pages.map((page) => [page.name, [] as LighthouseFigures[]]));
  for (let round = 0; round < rounds; round++) {
    for (let turn = 0; turn < pages.length; turn++) {
      const page = pages[(round + turn) % pages.length];
      for (let attempt = 0; ; attempt++) {
        const figures = await auditOnce(page.url, page.seed ?? {});
        const fault = impossibleRun(figures);
        if (!fault) {
          results.get(page.name)!.push(figures);
          break;
        }
        console.log(`  thrown out: ${page.name}, round ${round + 1} (${fault})`);
        if (attempt === 1) break;
      }
    }
  }
  return results;
}

/** One audit in a fresh Chromium profile, so that no run starts with a warm cache. */
async function auditOnce(url: string, seed: Seed): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    port: benchPort('lighthouse'),
    chromeFlags: ['--headless=new', '--no-sandbox', ...BENCH_CHROMIUM_ARGS],
  });
  try {
    // Storage is written first, from a page of the same origin that loads no script, because
    // Lighthouse must then leave storage alone.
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
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      deviceReads: (requests ?? [])
        .map((request) => new URL(request.url).pathname)
        .filter((path) => path.startsWith('/api/')),
    };
  } finally {
    chrome.kill();
    // Under BENCH_PORT_BASE the next audit's Chromium takes this same port: while this one is
    // still going down, the launcher finds the port open and the next connection is reset.
    await portClosed(chrome.port);
  }
}

async function portClosed(port: number): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    const open = await new Promise<boolean>((done) => {
      const socket = connect({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (!open) return;
    await new Promise((done) => setTimeout(done, 50));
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
