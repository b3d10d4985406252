// `npm run bench`: what the app adds over a blank expo-router app of the same stack, built and
// measured in the same run. Prints a table; it never fails on a missed goal.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join, relative } from 'node:path';

import type { Browser, BrowserContext } from '@playwright/test';

import { pickPort, startSandbox, PASSWORD, type Sandbox } from '../e2e/sandbox';
import { run, sourceDigest } from '../scripts/web-build';
import { buildBaseUrl } from '../src/core/config';
import type { LoginReply } from '../src/data/types';

import {
  BASELINE_DIR,
  bundleBytes,
  exportProject,
  exportSettings,
  fontBytes,
  PROBE_DIR,
  ROOT,
  WORK,
  type Platform,
} from './builds';
import { lighthouseRuns, type LighthouseRun } from './lighthouse';
import { renderRows, type Goal, type Row } from './report';
import { serveBuild, type StaticSite } from './static-server';
import { exact, ratios, summarize } from './stats';
import {
  bytesToFirstScreen,
  coldStart,
  CPU_4X,
  DESKTOP,
  floorPress,
  launchBrowser,
  punchPress,
  shrinkFloor,
  shrinkSelfie,
  SLOW_NETWORK,
  soak,
  PHOTO,
  WEB_FRAME,
  type Conditions,
  type Shrunk,
  type Soak,
  type Target,
} from './web-measures';

/**
 * Used in three places that must agree: the Host header of the sign-in, the base URL of the stored
 * session, and the company given to the punch-press sign-ins.
 */
const EMPRESA = 'tavesco';
const EMAIL = 'ana@example.com';
/**
 * Must equal the text that the baseline's index route draws. The cold starts, the byte count and
 * the soak of the blank page all wait for it.
 */
const BASELINE_TEXT = 'Página em branco';
// What a user sees: the login's E-mail field painted in its own face, and the home with today's
// figures, which come only with the server's reply (the clock is drawn before any reply).
const LOGIN_TARGET: Target = { selector: 'input[aria-label="E-mail"]', ownFace: true };
const HOME_TARGET: Target = { text: 'Trabalhadas hoje', ownFace: true };
/**
 * The order matters: startRows pairs its list of goals with these by position, so adding or moving
 * an entry means changing both goal lists below as well.
 */
const CONDITIONS: Conditions[] = [DESKTOP, CPU_4X, SLOW_NETWORK];
/**
 * Independent of --runs: each Lighthouse figure is summarized over three loads, whatever the
 * number of rounds used for the other measures.
 */
const LIGHTHOUSE_RUNS = 3;

type Options = { runs: number; reuse: boolean; soakMinutes: number };

/**
 * A flag that takes a value moves the index on by one to read it, so `--runs 7 --reuse` is read as
 * 7 and then the flag. A missing or non-numeric value becomes NaN, which the integer checks after
 * the loop turn into an error.
 */
function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 9, reuse: false, soakMinutes: 10 };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--reuse') options.reuse = true;
    else if (argv[i] === '--runs') options.runs = Number(argv[(i += 1)]);
    else if (argv[i] === '--soak-minutes') options.soakMinutes = Number(argv[(i += 1)]);
    else throw new Error(`unknown option ${argv[i]} (options: --runs N, --soak-minutes N, --reuse)`);
  }
  // Checked after the loop, so that defaults and given values pass through the same test. Zero,
  // negative numbers and fractions are refused too.
  if (!Number.isInteger(options.runs) || options.runs < 5) throw new Error('--runs must be 5 or more');
  if (!Number.isInteger(options.soakMinutes) || options.soakMinutes < 1) throw new Error('--soak-minutes must be 1 or more');
  return options;
}

/**
 * Progress goes to stderr, which leaves stdout with just the table and its notes when the output
 * is redirected.
 */
const say = (text: string) => process.stderr.write(`${text}\n`);

/**
 * Flattens a path to the files under it: a missing path gives an empty list, a plain file gives
 * itself, and a directory is walked recursively. Callers can therefore mix files and directories
 * in one list.
 */
function listFiles(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  // The names are sorted because the digest depends on the order of the files, and directory order
  // is not the same on every file system. The two skipped names hold caches and installed
  // packages, which would change the digest without a change of source.
  return readdirSync(path)
    .filter((name) => name !== '.expo' && name !== 'node_modules')
    .sort()
    .flatMap((name) => listFiles(join(path, name)));
}

/**
 * One hash over the names and contents of all the files. Paths are taken relative to the
 * repository root, so a checkout elsewhere gives the same digest, while renaming a file changes
 * it.
 */
function digestOf(paths: string[]): string {
  const hash = createHash('sha256');
  for (const file of paths.flatMap(listFiles)) {
    // The zero bytes mark where a name ends and where its content ends. Without them, name `ab`
    // with content `c` would hash the same as name `a` with content `bc`.
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Exports unless --reuse and the same inputs were exported to outDir before. */
async function ensureExport(
  label: string,
  project: string,
  platform: Platform,
  outDir: string,
  digest: string,
  reuse: boolean,
): Promise<void> {
  // The stamp lives inside outDir, which exportProject deletes before it builds. An export that
  // fails halfway therefore leaves no stamp behind, and the next --reuse run builds it again.
  const stamp = join(outDir, '.bench-hash');
  if (reuse && existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) {
    say(`  ${label}: unchanged, reused`);
    return;
  }
  const started = Date.now();
  await exportProject(project, platform, outDir);
  // Written last, once the export has succeeded: the stamp's presence is what vouches for the
  // files beside it.
  writeFileSync(stamp, digest);
  say(`  ${label}: built in ${Math.round((Date.now() - started) / 1000)} s`);
}

/** Signs in through the sandbox's company host; Node does not resolve *.localhost, so Host is set. */
function signIn(port: number): Promise<LoginReply> {
  // Serialized once, since the same string is measured for Content-Length and then sent. The
  // length is counted in bytes, not characters, because the two differ as soon as the text holds
  // an accented letter.
  const body = JSON.stringify({ email: EMAIL, senha: PASSWORD });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/app/login',
        method: 'POST',
        headers: {
          Host: `${EMPRESA}.localhost:${port}`,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          const reply = JSON.parse(text) as LoginReply;
          if (response.statusCode !== 200 || !reply.token) reject(new Error(`login answered ${response.statusCode}`));
          else resolve(reply);
        });
      },
    );
    // Covers failures of the connection itself, such as a refused port. An HTTP answer other than
    // 200, or one without a token, is rejected in the end handler instead.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The same shape that home-renders.bench.tsx writes for each minute. The two meet only through a
 * JSON file, so the compiler will not notice if a key is renamed on one side.
 */
type MinuteCounts = { screen: number; clock: number; subtree: number };

/**
 * Read while the module loads, so a missing lighthouse package stops the run at once and not after
 * the long builds and measurements.
 */
const LIGHTHOUSE_VERSION = (JSON.parse(readFileSync(join(ROOT, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string }).version;

/**
 * Gives no round-by-round ratios, so the report divides the two medians. A score goal must hold
 * after the spread is taken off: a median of 97 with a spread of 3 counts as 94 and misses 95.
 */
function lighthouseRows(app: LighthouseRun[], base: LighthouseRun[]): Row[] {
  // Leaves out the list and the record, so that `run[key]` is a plain number for every key that
  // remains.
  type Figure = keyof Omit<LighthouseRun, 'failed' | 'mainThread'>;
  const scores = (runs: LighthouseRun[], key: Figure) => summarize(runs.map((run) => run[key]));
  // A kind of work that a run does not list counts as 0 ms, which keeps one value for each run in
  // the summary.
  const work = (runs: LighthouseRun[], group: string) => summarize(runs.map((run) => run.mainThread[group] ?? 0));
  const row = (label: string, key: Figure, goal?: Goal): Row => ({
    label,
    app: scores(app, key),
    base: scores(base, key),
    goal,
  });
  return [
    row('performance score', 'performance', { min: 95 }),
    row('accessibility score', 'accessibility', { min: 100 }),
    row('best practices score', 'bestPractices', { min: 100 }),
    row('SEO score', 'seo', { min: 100 }),
    row('first contentful paint, ms', 'fcpMs'),
    row('largest contentful paint, ms', 'lcpMs'),
    row('total blocking time, ms', 'tbtMs'),
    { label: 'main thread: script evaluation, ms', app: work(app, 'scriptEvaluation'), base: work(base, 'scriptEvaluation') },
    { label: 'main thread: script parse and compile, ms', app: work(app, 'scriptParseCompile'), base: work(base, 'scriptParseCompile') },
    { label: 'main thread: style and layout, ms', app: work(app, 'styleLayout'), base: work(base, 'styleLayout') },
  ];
}

/**
 * Runs the render count in a separate jest process and takes the result from a file whose path is
 * passed through the environment. The returned object is keyed by scenario name.
 */
async function homeRenders(): Promise<Record<string, MinuteCounts[]>> {
  const out = join(WORK, 'home-renders.json');
  // The previous run's file goes first: if jest writes nothing, the read below fails instead of
  // passing off old counts as new.
  rmSync(out, { force: true });
  // The two patterns given here replace those of the jest configuration for this run, so the one
  // benchmark file is picked up and nothing else.
  await run(
    'npx',
    ['jest', '--testPathIgnorePatterns', '/node_modules/', '--testRegex', 'bench/home-renders\\.bench\\.tsx$'],
    { ...process.env, BENCH_RENDERS_OUT: out },
  );
  return JSON.parse(readFileSync(out, 'utf8')) as Record<string, MinuteCounts[]>;
}

/**
 * Works in stages that depend on each other: builds first, then byte counts, render counts, a
 * sign-in, the browser measurements one after another, and the report last. Running the stages in
 * turn keeps one measurement's load out of the next; the soak is the exception, as it runs two
 * pages together on purpose.
 */
async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  // Has to exist before the first result is written: the render counts and results.json both go
  // straight into it.
  mkdirSync(WORK, { recursive: true });
  const dirs = {
    appWeb: join(WORK, 'app-web'),
    appAndroid: join(WORK, 'app-android'),
    baselineWeb: join(WORK, 'baseline-web'),
    baselineAndroid: join(WORK, 'baseline-android'),
    probeWeb: join(WORK, 'probe-web'),
  };
  // Remarks gathered along the way and printed under the table, where they are not lost among the
  // progress lines.
  const notes: string[] = [];
  // A mismatch does not stop the run. The figures are still printed, with a note that they cannot
  // be compared.
  if (exportSettings(ROOT) !== exportSettings(BASELINE_DIR)) {
    notes.push('The baseline app.json no longer has the same export settings as the app: figures are not comparable.');
  }

  // Declared outside the try so that the finally block can reach whatever had been started when a
  // step threw. What was not started yet stays undefined or absent from the list.
  let sandbox: Sandbox | undefined;
  const sites: StaticSite[] = [];
  let browser: Browser | undefined;
  try {
    const port = await pickPort(join(WORK, 'port'));
    say('Building (app and baseline, web and Android; the selfie probe for the web):');
    const started = Date.now();
    // ensureWebBuild skips an unchanged tree; without --reuse its stamp goes, so the app is built now.
    if (!options.reuse) rmSync(join(dirs.appWeb, '.build-hash'), { force: true });
    sandbox = await startSandbox({ port, webDir: dirs.appWeb });
    say(`  app, web: ready in ${Math.round((Date.now() - started) / 1000)} s (sandbox on port ${port})`);
    // Part of the baseline and probe digests: both projects use the root's installed packages, so
    // a changed dependency must rebuild them even when their own files are untouched.
    const lock = join(ROOT, 'package-lock.json');
    await ensureExport('app, Android', ROOT, 'android', dirs.appAndroid, sourceDigest('android'), options.reuse);
    // One digest serves both platforms, because each export has its own directory and so its own
    // stamp.
    const baselineDigest = digestOf([BASELINE_DIR, lock]);
    await ensureExport('baseline, web', BASELINE_DIR, 'web', dirs.baselineWeb, baselineDigest, options.reuse);
    await ensureExport('baseline, Android', BASELINE_DIR, 'android', dirs.baselineAndroid, baselineDigest, options.reuse);
    // The probe bundles the app's compress-selfie module (and any platform variant of it) from src/.
    const probeDigest = digestOf([PROBE_DIR, lock, join(ROOT, 'src')]);
    await ensureExport('selfie probe, web', PROBE_DIR, 'web', dirs.probeWeb, probeDigest, options.reuse);

    const appWebBytes = bundleBytes(dirs.appWeb, 'web');
    const baselineWebBytes = bundleBytes(dirs.baselineWeb, 'web');
    // Only the total is kept for Android, raw and over all chunks; the web figures also report the
    // entry bundle and its gzip size.
    const appHermes = bundleBytes(dirs.appAndroid, 'android').all;
    const baselineHermes = bundleBytes(dirs.baselineAndroid, 'android').all;

    say('Counting home screen renders (jest, fake timers)…');
    const renders = await homeRenders();

    // Signs in once and shares the token: the home cold starts and the home soak all begin from
    // this stored session. The punch presses sign in through the app's form instead.
    const login = await signIn(port);
    // The page comes from the static server, but its API calls go to baseUrl, the sandbox's port
    // under the company's host name.
    const session = {
      empresa: EMPRESA,
      baseUrl: buildBaseUrl(EMPRESA, `localhost:${port}`),
      token: login.token,
      usuario: login.usuario,
    };

    // Every build is served by the same small server, so none is favoured by how it is served.
    const app = await serveBuild(dirs.appWeb);
    const baseline = await serveBuild(dirs.baselineWeb);
    const probe = await serveBuild(dirs.probeWeb);
    sites.push(app, baseline, probe);
    // Held twice on purpose: `browser` lets the finally block close it, while the constant keeps
    // its non-undefined type inside the closures below, where TypeScript drops the narrowing of a
    // `let`.
    const chromium = await launchBrowser();
    browser = chromium;

    // An init script runs before the page's own scripts, so the app already finds the session on
    // its first read. The key and value are passed as an argument because the function is sent to
    // the browser as source and cannot see variables of this process.
    const withSession = (context: BrowserContext) =>
      context.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), {
        key: 'ponto.session',
        value: JSON.stringify(session),
      });

    say(`Cold starts (${options.runs} rounds, interleaved, under ${CONDITIONS.map((c) => c.name).join(', ')})…`);
    type Starts = { baseline: number[]; login: number[]; home: number[] };
    // Keyed by the name of the conditions, which startRows uses to look the figures up again, so
    // the names must differ from one another.
    const cold: Record<string, Starts> = {};
    for (const conditions of CONDITIONS) {
      const got: Starts = { baseline: [], login: [], home: [] };
      cold[conditions.name] = got;
      // Each start adds one figure to its own list, and every round runs all three. Index i is
      // therefore the same round in each list, which the round-by-round ratios rely on, whichever
      // way the round was run.
      const starts: (() => Promise<void>)[] = [
        async () => {
          got.baseline.push(
            await coldStart(chromium, baseline.origin, { text: BASELINE_TEXT }, (page) => page.getByText(BASELINE_TEXT), undefined, conditions),
          );
        },
        async () => {
          // Without a stored session the app opens on the login form, so no preparation is passed
          // here.
          got.login.push(await coldStart(chromium, app.origin, LOGIN_TARGET, (page) => page.getByLabel('E-mail'), undefined, conditions));
        },
        async () => {
          got.home.push(
            await coldStart(chromium, app.origin, HOME_TARGET, (page) => page.getByText('Trabalhadas hoje'), withSession, conditions),
          );
        },
      ];
      // Round 0 goes baseline, login, home and round 1 goes home, login, baseline. The list is
      // copied before it is reversed, since reverse() works in place and would upset the later
      // rounds.
      for (let i = 0; i < options.runs; i += 1) {
        // Every other round runs backwards, so no kind of start always follows the same one.
        for (const start of i % 2 ? [...starts].reverse() : starts) await start();
      }
    }
    const fetchedApp = await bytesToFirstScreen(chromium, app.origin, LOGIN_TARGET);
    const fetchedBaseline = await bytesToFirstScreen(chromium, baseline.origin, { text: BASELINE_TEXT });

    say(`Lighthouse, mobile (${LIGHTHOUSE_RUNS} runs each, interleaved)…`);
    // With three runs the order is app, baseline, baseline, app, app, baseline. Swapping who goes
    // first spreads any slow drift of the machine over both sides.
    const lighthouseOrder = Array.from({ length: LIGHTHOUSE_RUNS }, (_, i) =>
      i % 2 ? [baseline.origin, app.origin] : [app.origin, baseline.origin],
    ).flat();
    const lighthouseAll = await lighthouseRuns(lighthouseOrder.map((origin) => `${origin}/`));
    // The results come back in the order of the URLs, so the position in lighthouseOrder tells
    // which side each one belongs to.
    const lighthouse = {
      app: lighthouseAll.filter((_, i) => lighthouseOrder[i] === app.origin),
      baseline: lighthouseAll.filter((_, i) => lighthouseOrder[i] === baseline.origin),
    };
    const fonts = fontBytes(dirs.appWeb);

    say(`Punch presses (${options.runs} sign-ins as ${EMAIL}, at 1× and 4× CPU)…`);
    type Presses = { first: number[]; again: number[]; floorFirst: number[]; floorAgain: number[] };
    const presses: Record<string, Presses> = {};
    // Leaves out the slow network. pressRows looks these lists up by name, so it can only be
    // called for the conditions measured here.
    for (const conditions of [DESKTOP, CPU_4X]) {
      const got: Presses = { first: [], again: [], floorFirst: [], floorAgain: [] };
      presses[conditions.name] = got;
      for (let i = 0; i < options.runs; i += 1) {
        // The app's press and the bare one are taken in turn within a round, so that both see the
        // machine in much the same state.
        const punch = await punchPress(chromium, app.origin, { empresa: EMPRESA, email: EMAIL, password: PASSWORD }, conditions);
        got.first.push(punch.first);
        got.again.push(punch.again);
        const floor = await floorPress(chromium, probe.origin, conditions);
        got.floorFirst.push(floor.first);
        got.floorAgain.push(floor.again);
      }
    }

    say(`Selfie compression (${options.runs} photos of each size)…`);
    const selfies: Shrunk[] = [];
    const floors: Shrunk[] = [];
    const frames: Shrunk[] = [];
    const frameFloors: Shrunk[] = [];
    // Every round handles both sizes, each by the app's code and by the browser alone with the
    // same arguments. The lists stay aligned by round, as the time ratios need.
    for (let i = 0; i < options.runs; i += 1) {
      selfies.push(await shrinkSelfie(chromium, probe.origin, PHOTO, i + 1));
      floors.push(await shrinkFloor(chromium, probe.origin, PHOTO, i + 1));
      frames.push(await shrinkSelfie(chromium, probe.origin, WEB_FRAME, i + 1));
      frameFloors.push(await shrinkFloor(chromium, probe.origin, WEB_FRAME, i + 1));
    }
    // The longer side, whichever way the picture is turned: 960×1280 and 1280×960 both give 1280.
    const side = (shrunk: Shrunk[]) => summarize(shrunk.map((s) => Math.max(s.width, s.height)));

    say(`The home screen and the blank page left open side by side, ${options.soakMinutes} minutes…`);
    // Both pages stay open during the same minutes, which halves the wait and lets background load
    // on the machine fall on both. Only the app's page needs the session.
    const [homeSoak, blankSoak] = await Promise.all([
      soak(chromium, app.origin, { minutes: options.soakMinutes, ready: (page) => page.getByText('Trabalhadas hoje'), prepare: withSession }),
      soak(chromium, baseline.origin, { minutes: options.soakMinutes, ready: (page) => page.getByText(BASELINE_TEXT) }),
    ]);
    const perSoakMinute = (result: Soak, key: 'commits' | 'mainThreadMs' | 'requests') => summarize(result.minutes.map((m) => m[key]));
    // Growth over the second half of the stay: what goes on once start-up's own growth has settled.
    const lateGrowth = (result: Soak) => {
      // The middle entry, rounded down: with 10 minutes it is index 4, the fifth minute, and with
      // a single minute it is index 0.
      const half = result.minutes[Math.floor((result.minutes.length - 1) / 2)].heapBytes;
      return exact(((result.end.heapBytes - half) / half) * 100);
    };
    // Growth in percent of the starting value: 200 DOM elements that become 210 give 5. It
    // compares the two ends only, so a peak in between does not show.
    const growth = (result: Soak, key: 'heapBytes' | 'domNodes') => exact(((result.end[key] - result.start[key]) / result.start[key]) * 100);

    // The names passed in must equal the scenario names in home-renders.bench.tsx, as they are the
    // keys of the file it writes.
    const perMinute = (name: string, key: keyof MinuteCounts) => summarize((renders[name] ?? []).map((m) => m[key]));
    // Makes one row for each of the conditions, with the goal taken by position. The goal must be
    // cleared by more than the spread: against 0.9, a ratio of 0.85 ± 0.03 is met, while 0.88 ±
    // 0.03 is missed.
    const startRows = (label: string, kind: 'login' | 'home', goals: number[]): Row[] =>
      CONDITIONS.map((conditions, i) => ({
        label: `${label}, ${conditions.name}`,
        app: summarize(cold[conditions.name][kind]),
        base: summarize(cold[conditions.name].baseline),
        ratio: summarize(ratios(cold[conditions.name][kind], cold[conditions.name].baseline)),
        goal: { maxRatio: goals[i] },
      }));
    // The goal is in milliseconds for the app alone; the bare press is shown for comparison and
    // does not enter the verdict.
    const pressRows = (conditions: Conditions, goal: number): Row[] => {
      const got = presses[conditions.name];
      return [
        { label: `first press after sign-in, ${conditions.name}`, app: summarize(got.first), base: summarize(got.floorFirst), goal: { max: goal }, decimals: 1 },
        { label: `second press, ${conditions.name}`, app: summarize(got.again), base: summarize(got.floorAgain), goal: { max: goal }, decimals: 1 },
      ];
    };
    // Printed in this order. A row without a goal is there for information and gets no verdict;
    // one marked 'worst' is judged by its highest run instead of its median, so a single request
    // in any soak minute misses the goal of 0.
    const rows: Row[] = [
      { section: 'Web start-up, ms from navigation (Pixel 7 profile)' },
      ...startRows('login form drawn in its own face', 'login', [0.9, 0.9, 1.0]),
      ...startRows("stored session: home with today's data", 'home', [1.2, 1.25, 1.25]),
      { section: 'Bytes' },
      { label: 'fetched before the first screen (as sent)', app: exact(fetchedApp), base: exact(fetchedBaseline), bytes: true, goal: { maxRatio: 1.2 } },
      { label: 'all font bytes shipped (web export)', app: exact(fonts.raw), bytes: true, goal: { max: 350_000 } },
      { label: 'all font bytes, as Brotli sends them', app: exact(fonts.brotli), bytes: true },
      { label: 'web JS entry bundle', app: exact(appWebBytes.entry), base: exact(baselineWebBytes.entry), bytes: true },
      { label: 'web JS entry bundle, gzip -9', app: exact(appWebBytes.entryGzip), base: exact(baselineWebBytes.entryGzip), bytes: true },
      { label: 'web JS, all chunks', app: exact(appWebBytes.all), base: exact(baselineWebBytes.all), bytes: true },
      { label: 'Android Hermes bytecode', app: exact(appHermes), base: exact(baselineHermes), bytes: true, goal: { maxRatio: 1.15 } },
      { section: `Home open ${options.soakMinutes} min in Chromium (base: the blank page), per minute` },
      { label: 'React commits', app: perSoakMinute(homeSoak, 'commits'), base: perSoakMinute(blankSoak, 'commits'), goal: { max: 70 } },
      {
        label: 'main thread busy, ms',
        app: perSoakMinute(homeSoak, 'mainThreadMs'),
        base: perSoakMinute(blankSoak, 'mainThreadMs'),
        goal: { max: 150 },
      },
      { label: 'requests', app: perSoakMinute(homeSoak, 'requests'), base: perSoakMinute(blankSoak, 'requests'), goal: { max: 0, on: 'worst' } },
      { label: 'JS heap at the start, bytes', app: exact(homeSoak.start.heapBytes), base: exact(blankSoak.start.heapBytes), bytes: true },
      { label: 'JS heap growth to the end, %', app: growth(homeSoak, 'heapBytes'), base: growth(blankSoak, 'heapBytes'), decimals: 1, goal: { max: 5 } },
      { label: 'JS heap growth over the second half, %', app: lateGrowth(homeSoak), base: lateGrowth(blankSoak), decimals: 1 },
      { label: 'DOM elements at the start', app: exact(homeSoak.start.domNodes), base: exact(blankSoak.start.domNodes) },
      { label: 'DOM growth to the end, %', app: growth(homeSoak, 'domNodes'), base: growth(blankSoak, 'domNodes'), decimals: 1, goal: { max: 5 } },
      { section: 'Home at rest (jest), renders per minute' },
      { label: 'HomeScreen, fenced site (seed)', app: perMinute('fenced site', 'screen'), goal: { max: 2, on: 'worst' } },
      { label: 'HomeScreen, site without fence', app: perMinute('site without a fence', 'screen'), goal: { max: 2, on: 'worst' } },
      { label: 'LiveClock, fenced site', app: perMinute('fenced site', 'clock'), goal: { exactly: 60 } },
      { label: 'all commits under the screen', app: perMinute('fenced site', 'subtree') },
      { section: 'compressSelfie, web (base: the browser alone)' },
      {
        label: '4032×3024: time, ms',
        app: summarize(selfies.map((s) => s.ms)),
        base: summarize(floors.map((s) => s.ms)),
        ratio: summarize(ratios(selfies.map((s) => s.ms), floors.map((s) => s.ms))),
        goal: { maxRatio: 1.2 },
      },
      { label: '4032×3024: output bytes', app: summarize(selfies.map((s) => s.bytes)), base: summarize(floors.map((s) => s.bytes)), bytes: true, goal: { max: 250000, on: 'worst' } },
      { label: '4032×3024: output longer side, px', app: side(selfies), base: side(floors), goal: { max: 1280, on: 'worst' } },
      { label: '4032×3024: input bytes', app: summarize(selfies.map((s) => s.inputBytes)), bytes: true },
      {
        label: '1920×1080 frame: time, ms',
        app: summarize(frames.map((s) => s.ms)),
        base: summarize(frameFloors.map((s) => s.ms)),
        ratio: summarize(ratios(frames.map((s) => s.ms), frameFloors.map((s) => s.ms))),
      },
      { label: '1920×1080 frame: output bytes', app: summarize(frames.map((s) => s.bytes)), base: summarize(frameFloors.map((s) => s.bytes)), bytes: true },
      { section: 'Punch press → confirm, ms (base: a bare Pressable)' },
      ...pressRows(DESKTOP, 50),
      ...pressRows(CPU_4X, 50),
      { section: `Lighthouse ${LIGHTHOUSE_VERSION}, mobile (its simulated slow 4G and 4× CPU), ${LIGHTHOUSE_RUNS} runs` },
      ...lighthouseRows(lighthouse.app, lighthouse.baseline),
    ];

    process.stdout.write(`\n${renderRows(rows, options.runs)}\n\n`);
    // A failed entry is the audit's id followed by its value, and the value can differ between
    // runs. Cutting at the first space leaves the id, so the set lists an audit once however many
    // runs it fell short in.
    const missed = (runs: LighthouseRun[]) => [...new Set(runs.flatMap((run) => run.failed.map((audit) => audit.split(' ')[0])))];
    notes.push(`Lighthouse audits short of full marks in any run, app: ${missed(lighthouse.app).join(', ') || 'none'}; baseline: ${missed(lighthouse.baseline).join(', ') || 'none'}.`);
    for (const note of notes) process.stdout.write(`Note: ${note}\n`);
    // Keeps the figures of the separate runs and minutes, which the table reduces to medians and
    // spreads. The next run overwrites the file.
    const results = {
      date: new Date().toISOString(),
      runs: options.runs,
      cold,
      fetched: { app: fetchedApp, baseline: fetchedBaseline },
      fonts,
      soak: { home: homeSoak, blank: blankSoak },
      web: { app: appWebBytes, baseline: baselineWebBytes },
      hermes: { app: appHermes, baseline: baselineHermes },
      renders,
      presses,
      selfie: { photo: selfies, photoFloor: floors, frame: frames, frameFloor: frameFloors },
      lighthouse,
    };
    writeFileSync(join(WORK, 'results.json'), JSON.stringify(results, null, 2));
    say(`Raw figures: ${relative(ROOT, join(WORK, 'results.json'))}`);
  } finally {
    // Runs after a failure too. The browser closes first, so that no page is still making requests
    // when the static servers and then the sandbox stop.
    await browser?.close();
    for (const site of sites) await site.close();
    await sandbox?.stop();
  }
}

// Reached when a step throws, after the finally block has cleaned up. A missed goal is only text
// in the table and leaves the exit code at 0.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
