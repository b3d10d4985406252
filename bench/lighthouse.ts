import { chromium } from '@playwright/test';
import { join } from 'node:path';

import { CHROMIUM_ARGS, CHROMIUM_PATH, pickPort } from '../e2e/sandbox';

import { WORK } from './builds';

export type LighthouseRun = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** Lighthouse's main-thread work by kind (scriptEvaluation, styleLayout, …), ms, as simulated. */
  mainThread: Record<string, number>;
  /** The audits of the four categories that scored below 1, by id. */
  failed: string[];
};

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

async function lighthouseRun(url: string, port: number): Promise<LighthouseRun> {
  // A browser of its own for each run: a crashed target takes no later run with it.
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const { default: lighthouse } = await import('lighthouse');
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error(`lighthouse gave no result for ${url}`);
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`${runtimeError.code}: ${runtimeError.message}`);
    const score = (id: (typeof CATEGORIES)[number]) => Math.round((categories[id]?.score ?? 0) * 100);
    const ms = (id: string) => audits[id]?.numericValue ?? NaN;
    const failed = CATEGORIES.flatMap((id) =>
      (categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `${ref.id} ${audits[ref.id]?.displayValue ?? audits[ref.id]?.score}`),
    );
    const work = (audits['mainthread-work-breakdown']?.details as { items?: { group: string; duration: number }[] } | undefined)?.items ?? [];
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      fcpMs: ms('first-contentful-paint'),
      lcpMs: ms('largest-contentful-paint'),
      tbtMs: ms('total-blocking-time'),
      mainThread: Object.fromEntries(work.map((item) => [item.group, Math.round(item.duration)])),
      failed,
    };
  } finally {
    await browser.close();
  }
}

/**
 * Lighthouse (the registry's package) against Debian's Chromium: its default mobile run, with its
 * own simulated slow 4G and 4× CPU, one fresh load per url. A run that fails is reported to
 * `failed` and left out (undefined in its place); the others go on.
 */
export async function lighthouseRuns(urls: string[], failed: (failure: string) => void): Promise<(LighthouseRun | undefined)[]> {
  const port = await pickPort(join(WORK, 'lighthouse-port'));
  const runs: (LighthouseRun | undefined)[] = [];
  for (const url of urls) {
    try {
      runs.push(await lighthouseRun(url, port));
    } catch (error) {
      failed(`Lighthouse on ${url}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      runs.push(undefined);
    }
  }
  return runs;
}
