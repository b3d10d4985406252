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
  type BundleBytes,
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
  coldStart,
  CPU_4X,
  DESKTOP,
  floorPress,
  launchBrowser,
  punchPress,
  readRestLook,
  restFloorPage,
  shrinkFloor,
  shrinkSelfie,
  SLOW_NETWORK,
  soak,
  PHOTO,
  WEB_FRAME,
  type Conditions,
  type Shrunk,
  type Soak,
  type Start,
  type Target,
} from './web-measures';

/**
 * The company serves twice: as the first label of the Host header in signIn, and as the company of
 * the stored session and of the sign-in done for each punch press.
 */
const EMPRESA = 'tavesco';
const EMAIL = 'ana@example.com';
/**
 * Cold starts and the soak wait for this text on the blank page, so it must stay the same as what
 * the baseline app draws.
 */
const BASELINE_TEXT = 'Página em branco';
// What a user sees: the login's E-mail field painted in its own face, and the home with today's
// figures, which come only with the server's reply (the clock is drawn before any reply).
const LOGIN_TARGET: Target = { selector: 'input[aria-label="E-mail"]', ownFace: true };
const HOME_TARGET: Target = { text: 'Trabalhadas hoje', ownFace: true };
/**
 * The order matters: startRows looks up each goal by a condition's position in this list. The
 * goals [1.3, 1.1, 2.5] give 1.1 to CPU_4X, so adding or moving a condition means changing those
 * arrays too.
 */
const CONDITIONS: Conditions[] = [DESKTOP, CPU_4X, SLOW_NETWORK];
/**
 * Independent of --runs: Lighthouse loads the app and the single-page blank this many times each.
 */
const LIGHTHOUSE_RUNS = 3;

/**
 * The parts that --only can pick. The builds, the bundle and font sizes and the sign-in are not
 * among them and run whatever is picked.
 */
const STEPS = ['renders', 'starts', 'lighthouse', 'presses', 'selfie', 'soak'] as const;
type StepName = (typeof STEPS)[number];

type Options = { runs: number; reuse: boolean; soakMinutes: number; only: readonly StepName[] };

/**
 * Walks the arguments by hand; an option that takes a value moves i on to the next argument. If an
 * option is repeated the last one wins, and a bad value throws before anything is built.
 */
function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 9, reuse: false, soakMinutes: 10, only: STEPS };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--reuse') options.reuse = true;
    else if (argv[i] === '--only') {
      // A missing value becomes the empty string, which splits to one empty name; that is no known
      // step, so a bare --only is refused rather than running nothing. A trailing comma is refused
      // the same way.
      const names = (argv[(i += 1)] ?? '').split(',');
      const unknown = names.filter((name) => !(STEPS as readonly string[]).includes(name));
      if (unknown.length) throw new Error(`--only takes some of ${STEPS.join(',')}, not ${unknown.join(',')}`);
      options.only = names as StepName[];
    }
    else if (argv[i] === '--runs') options.runs = Number(argv[(i += 1)]);
    else if (argv[i] === '--soak-minutes') options.soakMinutes = Number(argv[(i += 1)]);
    else throw new Error(`unknown option ${argv[i]} (options: --runs N, --soak-minutes N, --reuse, --only ${STEPS.join(',')})`);
  }
  // Number turns a missing or wordy value into NaN, which fails isInteger along with fractions
  // such as 7.5, so one check covers them all.
  if (!Number.isInteger(options.runs) || options.runs < 5) throw new Error('--runs must be 5 or more');
  if (!Number.isInteger(options.soakMinutes) || options.soakMinutes < 1) throw new Error('--soak-minutes must be 1 or more');
  return options;
}

/**
 * Progress goes to stderr, which leaves stdout with just the table and its notes, ready to be
 * piped into a file.
 */
const say = (text: string) => process.stderr.write(`${text}\n`);

/**
 * Returns the files under a path, depth first. A path that does not exist gives an empty list, and
 * a plain file gives itself, so callers can mix files and directories. Names are sorted so the
 * same tree always lists, and hashes, in the same order.
 */
function listFiles(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .filter((name) => name !== '.expo' && name !== 'node_modules')
    .sort()
    .flatMap((name) => listFiles(join(path, name)));
}

/**
 * Hashes names as well as contents, so a renamed file changes the digest. Names are taken relative
 * to ROOT, so the place of the checkout does not matter, and the NUL after each part keeps the end
 * of a name from running into the contents that follow.
 */
function digestOf(paths: string[]): string {
  const hash = createHash('sha256');
  for (const file of paths.flatMap(listFiles)) {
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
  env: Record<string, string> = {},
): Promise<void> {
  // The stamp lives inside outDir, which exportProject empties first. A failed export therefore
  // leaves no stamp, and the next --reuse builds again.
  const stamp = join(outDir, '.bench-hash');
  // The env argument is no part of this comparison. Two exports of one project that differ only in
  // env need an outDir each, as the two web forms of the baseline have.
  if (reuse && existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) {
    say(`  ${label}: unchanged, reused`);
    return;
  }
  const started = Date.now();
  await exportProject(project, platform, outDir, env);
  // Written only once the export has succeeded; an earlier stamp would let --reuse accept a
  // half-written directory.
  writeFileSync(stamp, digest);
  say(`  ${label}: built in ${Math.round((Date.now() - started) / 1000)} s`);
}

/** Signs in through the sandbox's company host; Node does not resolve *.localhost, so Host is set. */
function signIn(port: number): Promise<LoginReply> {
  // Serialized once, up front, because Content-Length must be the byte length of exactly what is
  // sent; a character count would fall short for text outside ASCII.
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
          // Both are required: a 200 without a token would otherwise give a session the home
          // cannot use. The call in main stands outside any step, so a rejection here ends the
          // run.
          if (response.statusCode !== 200 || !reply.token) reject(new Error(`login answered ${response.statusCode}`));
          else resolve(reply);
        });
      },
    );
    // Covers a connection that fails before any response; without it the promise would never
    // settle.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * One simulated minute as home-renders.bench.tsx writes it. The two sides meet only through a JSON
 * file and a cast, so a field renamed there must be renamed here as well.
 */
type MinuteCounts = { screen: number; clock: number; subtree: number };

/**
 * Read while the module loads, so the lighthouse package must be installed even for a run that
 * leaves its step out.
 */
const LIGHTHOUSE_VERSION = (JSON.parse(readFileSync(join(ROOT, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string }).version;

/**
 * Builds the rows from two lists of runs that may differ in length, since a failed run is dropped
 * from its own list. That is why no round-by-round ratio is given: the report falls back to the
 * ratio of the medians.
 */
function lighthouseRows(app: LighthouseRun[], base: LighthouseRun[]): Row[] {
  // Leaves the plain numeric fields, so that run[key] can be summarized; the list of failed audits
  // and the map of work are kept out by type.
  type Figure = keyof Omit<LighthouseRun, 'failed' | 'mainThread'>;
  const scores = (runs: LighthouseRun[], key: Figure) => summarize(runs.map((run) => run[key]));
  // A kind of work that a run does not list counts as 0 ms, not as a gap.
  const work = (runs: LighthouseRun[], group: string) => summarize(runs.map((run) => run.mainThread[group] ?? 0));
  const row = (label: string, key: Figure, goal?: Goal): Row => ({
    label,
    app: scores(app, key),
    base: scores(base, key),
    goal,
  });
  // A minimum is tested against the median less its spread: a median of 98 with a spread of 2
  // gives 96 and misses 97. The worst run gets a row of its own because a median would hide one
  // bad load.
  return [
    row('performance score', 'performance', { min: 97 }),
    {
      label: 'performance score, worst run',
      app: exact(Math.min(...app.map((run) => run.performance))),
      base: exact(Math.min(...base.map((run) => run.performance))),
      goal: { min: 90 },
    },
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
 * Runs the render counter in a jest child process. The path travels in BENCH_RENDERS_OUT, the test
 * file writes its figures there when its tests are over, and they are read back here.
 */
async function homeRenders(): Promise<Record<string, MinuteCounts[]>> {
  const out = join(WORK, 'home-renders.json');
  // An old file must go first: if jest wrote nothing, the read below would otherwise return the
  // figures of an earlier run instead of failing the step.
  rmSync(out, { force: true });
  // Both patterns are passed on the command line so that they take the place of the configured
  // ones; the regex limits the run to the one bench file.
  await run(
    'npx',
    ['jest', '--testPathIgnorePatterns', '/node_modules/', '--testRegex', 'bench/home-renders\\.bench\\.tsx$'],
    { ...process.env, BENCH_RENDERS_OUT: out },
  );
  return JSON.parse(readFileSync(out, 'utf8')) as Record<string, MinuteCounts[]>;
}

/**
 * Each list grows by one a round, so equal indexes belong to the same round. The ratios in
 * resultRows pair them by index.
 */
type Starts = { single: Start[]; static: Start[]; login: Start[]; home: Start[] };
/**
 * One entry a round in each list: the app's first and second press, and the same two on the
 * probe's bare button.
 */
type Presses = { first: number[]; again: number[]; floorFirst: number[]; floorAgain: number[] };

/** What the run holds so far: written to results.json each time a figure comes. */
type Results = {
  /**
   * An optional field stays absent until its figures exist, and resultRows leaves out the rows
   * that need it. The cold and presses maps start empty and are keyed by condition name, so they
   * can hold some conditions and not others.
   */
  date: string;
  runs: number;
  failures: string[];
  web?: { app: BundleBytes; single: BundleBytes; static: BundleBytes };
  hermes?: { app: number; baseline: number };
  renders?: Record<string, MinuteCounts[]>;
  cold: Record<string, Starts>;
  lighthouse?: { app: LighthouseRun[]; baseline: LighthouseRun[] };
  fonts?: { raw: number; brotli: number };
  presses: Record<string, Presses>;
  selfie?: { photo: Shrunk[]; photoFloor: Shrunk[]; frame: Shrunk[]; frameFloor: Shrunk[] };
  soak?: { home: Soak; blank: Soak; floor: Soak };
};

/**
 * Overwritten as soon as a run starts, so copy it elsewhere to keep earlier figures.
 */
const RESULTS = join(WORK, 'results.json');

// What a stop must close, whatever the way out: a failed step, a crash in a library, a signal.
const open: { browser?: Browser; sites: StaticSite[]; sandbox?: Sandbox } = { sites: [] };
/**
 * Holds the one closing under way. A signal, a stray rejection and main's finally may all ask for
 * it; each gets the same promise, so nothing is closed twice and each caller waits for the real
 * end.
 */
let closing: Promise<void> | undefined;
function closeAll(): Promise<void> {
  // Goes from the clients to the servers: the browser first, then the sites it loads from, then
  // the sandbox. Each failure is swallowed by itself, so that one that cannot close does not leave
  // the rest running.
  closing ??= (async () => {
    await open.browser?.close().catch(() => undefined);
    for (const site of open.sites) await site.close().catch(() => undefined);
    await open.sandbox?.stop().catch(() => undefined);
  })();
  return closing;
}

/**
 * Prints the error before closing, so it is seen even if closing takes long. The exit is forced
 * because a library's open handles could otherwise keep the process alive.
 */
function exitAfterClosing(code: number, error?: unknown): void {
  if (error !== undefined) say(error instanceof Error ? (error.stack ?? error.message) : String(error));
  void closeAll().finally(() => process.exit(code));
}

/**
 * Builds everything, records the sizes, then measures step by step against servers and a browser
 * that the steps share, and prints the table last. A failure in building or signing in ends the
 * run, as later figures depend on it; a failure inside a step costs only that step.
 */
async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  mkdirSync(WORK, { recursive: true });
  // The exit codes follow the shell convention of 128 plus the signal's number: 130 for SIGINT (2)
  // and 143 for SIGTERM (15).
  process.once('SIGINT', () => exitAfterClosing(130));
  process.once('SIGTERM', () => exitAfterClosing(143));
  // Lighthouse can fail outside any promise it returned (a crashed target): the run still closes.
  process.on('uncaughtException', (error) => exitAfterClosing(1, error));
  process.on('unhandledRejection', (error) => exitAfterClosing(1, error));

  const dirs = {
    appWeb: join(WORK, 'app-web'),
    appAndroid: join(WORK, 'app-android'),
    singleWeb: join(WORK, 'baseline-web'),
    staticWeb: join(WORK, 'baseline-static-web'),
    baselineAndroid: join(WORK, 'baseline-android'),
    probeWeb: join(WORK, 'probe-web'),
    floorWeb: join(WORK, 'rest-floor'),
  };
  const results: Results = { date: new Date().toISOString(), runs: options.runs, failures: [], cold: {}, presses: {} };
  // Rewrites the whole file synchronously, so after a stop it holds the figures up to the last
  // call.
  const keep = () => writeFileSync(RESULTS, JSON.stringify(results, null, 2));
  keep();
  const notes: string[] = [];
  // Compares the two settings as JSON text. A difference adds a note under the table but does not
  // stop the run.
  if (exportSettings(ROOT) !== exportSettings(BASELINE_DIR)) {
    notes.push('The baseline app.json no longer has the same export settings as the app: figures are not comparable.');
  }
  /** One step of the run: a failure is noted and the run goes on with the next. */
  const step = async (kind: StepName, name: string, work: () => Promise<void>) => {
    // A step that was not picked returns before any work and leaves its fields unset, so its rows
    // vanish from the table without being reported as failed.
    if (!options.only.includes(kind)) return;
    try {
      await work();
    } catch (error) {
      // Only the first line of the message is kept, since each failure is printed later as a
      // one-line note.
      const text = `${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
      say(`  FAILED ${text}`);
      results.failures.push(text);
    }
    // Reached after a failure too, so the failure itself and any rounds finished before it are on
    // disk.
    keep();
  };

  try {
    const port = await pickPort(join(WORK, 'port'));
    say('Building (app and baseline, web and Android; the selfie probe for the web):');
    const started = Date.now();
    // ensureWebBuild skips an unchanged tree; without --reuse its stamp goes, so the app is built now.
    if (!options.reuse) rmSync(join(dirs.appWeb, '.build-hash'), { force: true });
    // This also makes the app's web build, which is why that build does not go through
    // ensureExport like the others.
    open.sandbox = await startSandbox({ port, webDir: dirs.appWeb });
    say(`  app, web: ready in ${Math.round((Date.now() - started) / 1000)} s (sandbox on port ${port})`);
    const lock = join(ROOT, 'package-lock.json');
    await ensureExport('app, Android', ROOT, 'android', dirs.appAndroid, sourceDigest('android'), options.reuse);
    // The lock file is hashed with the project because the baseline uses the shared node_modules:
    // a dependency update must rebuild it even if its own files are the same.
    const baselineDigest = digestOf([BASELINE_DIR, lock]);
    await ensureExport('baseline, web (single page)', BASELINE_DIR, 'web', dirs.singleWeb, baselineDigest, options.reuse);
    // The variable is read by the baseline's app.config.js, which turns it into the "static"
    // output; the export above leaves it unset and gets the single page.
    await ensureExport('baseline, web (static)', BASELINE_DIR, 'web', dirs.staticWeb, baselineDigest, options.reuse, {
      BENCH_WEB_OUTPUT: 'static',
    });
    await ensureExport('baseline, Android', BASELINE_DIR, 'android', dirs.baselineAndroid, baselineDigest, options.reuse);
    // The probe bundles the app's compress-selfie module (and any platform variant of it) from src/.
    const probeDigest = digestOf([PROBE_DIR, lock, join(ROOT, 'src')]);
    await ensureExport('selfie probe, web', PROBE_DIR, 'web', dirs.probeWeb, probeDigest, options.reuse);

    results.web = { app: bundleBytes(dirs.appWeb, 'web'), single: bundleBytes(dirs.singleWeb, 'web'), static: bundleBytes(dirs.staticWeb, 'web') };
    // Android is compared by the total of its bytecode files, with no separate figure for the
    // entry.
    results.hermes = { app: bundleBytes(dirs.appAndroid, 'android').all, baseline: bundleBytes(dirs.baselineAndroid, 'android').all };
    results.fonts = fontBytes(dirs.appWeb);
    say(`  Hermes bytecode ${results.hermes.app} / ${results.hermes.baseline}; web entry ${results.web.app.entry} / ${results.web.single.entry}`);
    keep();

    // Needs neither the sign-in nor the browser, so it runs before both.
    await step('renders', 'home screen renders', async () => {
      say('Counting home screen renders (jest, fake timers)…');
      results.renders = await homeRenders();
    });

    // One sign-in serves every context that withSession prepares. The punch presses do not use it:
    // they are given the e-mail and password instead.
    const login = await signIn(port);
    const session = {
      empresa: EMPRESA,
      baseUrl: buildBaseUrl(EMPRESA, `localhost:${port}`),
      token: login.token,
      usuario: login.usuario,
    };

    // Every build is served by the same small server, so none is favoured by how it is served.
    const app = await serveBuild(dirs.appWeb);
    const single = await serveBuild(dirs.singleWeb);
    const still = await serveBuild(dirs.staticWeb);
    const probe = await serveBuild(dirs.probeWeb);
    open.sites.push(app, single, still, probe);
    // Shared by the starts, presses, selfie and soak steps. Lighthouse launches a browser for each
    // of its runs instead.
    const chromium = await launchBrowser();
    open.browser = chromium;

    // An init script runs before the page's own scripts, so the session is already in localStorage
    // when the app first looks for it. Setting it after the load would measure the signed-out
    // start.
    const withSession = (context: BrowserContext) =>
      context.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), {
        key: 'ponto.session',
        value: JSON.stringify(session),
      });

    if (options.only.includes('starts')) say(`Cold starts (${options.runs} rounds, interleaved, under ${CONDITIONS.map((c) => c.name).join(', ')})…`);
    for (const conditions of CONDITIONS) {
      await step('starts', `cold starts, ${conditions.name}`, async () => {
        const got: Starts = { single: [], static: [], login: [], home: [] };
        // Stored before the first start, and filled in place: keep() then saves each finished
        // round, and if a later start fails, the rounds before it still reach the table.
        results.cold[conditions.name] = got;
        const blank = (site: StaticSite) => coldStart(chromium, site.origin, { text: BASELINE_TEXT }, (page) => page.getByText(BASELINE_TEXT), undefined, conditions);
        // Each entry pushes its result only after the start has succeeded. Even rounds run single,
        // static, login, home; odd rounds run home, login, static, single.
        const starts: (() => Promise<void>)[] = [
          async () => void got.single.push(await blank(single)),
          async () => void got.static.push(await blank(still)),
          async () => void got.login.push(await coldStart(chromium, app.origin, LOGIN_TARGET, (page) => page.getByLabel('E-mail'), undefined, conditions)),
          async () =>
            void got.home.push(
              await coldStart(chromium, app.origin, HOME_TARGET, (page) => page.getByText('Trabalhadas hoje'), withSession, conditions),
            ),
        ];
        for (let i = 0; i < options.runs; i += 1) {
          // Every other round runs backwards, so no kind of start always follows the same one.
          for (const start of i % 2 ? [...starts].reverse() : starts) await start();
          keep();
        }
        const median = (list: Start[]) => Math.round(summarize(list.map((start) => start.drawnMs)).median);
        say(`  ${conditions.name}: single blank ${median(got.single)}, static blank ${median(got.static)}, login ${median(got.login)}, home ${median(got.home)} ms`);
      });
    }

    await step('lighthouse', 'Lighthouse', async () => {
      say(`Lighthouse, mobile (${LIGHTHOUSE_RUNS} runs each, interleaved)…`);
      // With three runs the order is app, blank, blank, app, app, blank, so neither page always
      // goes first.
      const order = Array.from({ length: LIGHTHOUSE_RUNS }, (_, i) => (i % 2 ? [single.origin, app.origin] : [app.origin, single.origin])).flat();
      const all = await lighthouseRuns(order.map((origin) => `${origin}/`), (failure) => results.failures.push(failure));
      // Relies on a failed run leaving undefined in its place, which keeps all and order aligned.
      // If the second run fails, the app keeps its three and the blank is left with the runs at
      // indexes 2 and 5.
      const of = (origin: string) => all.filter((run, i): run is LighthouseRun => run !== undefined && order[i] === origin);
      results.lighthouse = { app: of(app.origin), baseline: of(single.origin) };
      say(`  performance: app ${results.lighthouse.app.map((r) => r.performance).join(', ')}; blank ${results.lighthouse.baseline.map((r) => r.performance).join(', ')}`);
    });

    if (options.only.includes('presses')) say(`Punch presses (${options.runs} sign-ins as ${EMAIL}, at 1× and 4× CPU)…`);
    for (const conditions of [DESKTOP, CPU_4X]) {
      await step('presses', `punch presses, ${conditions.name}`, async () => {
        const got: Presses = { first: [], again: [], floorFirst: [], floorAgain: [] };
        results.presses[conditions.name] = got;
        for (let i = 0; i < options.runs; i += 1) {
          // The app's press and the bare button's follow each other within a round, so a slow
          // spell of the machine tends to touch both.
          const punch = await punchPress(chromium, app.origin, { empresa: EMPRESA, email: EMAIL, password: PASSWORD }, conditions);
          got.first.push(punch.first);
          got.again.push(punch.again);
          const floor = await floorPress(chromium, probe.origin, conditions);
          got.floorFirst.push(floor.first);
          got.floorAgain.push(floor.again);
          keep();
        }
        say(`  ${conditions.name}: first press ${summarize(got.first).median.toFixed(1)} ms (worst ${summarize(got.first).max.toFixed(1)})`);
      });
    }

    await step('selfie', 'selfie compression', async () => {
      say(`Selfie compression (${options.runs} photos of each size)…`);
      // Unlike the starts and presses, these lists are handed to results only when all rounds are
      // done, so a failure midway leaves the selfie section out entirely.
      const selfie = { photo: [] as Shrunk[], photoFloor: [] as Shrunk[], frame: [] as Shrunk[], frameFloor: [] as Shrunk[] };
      for (let i = 0; i < options.runs; i += 1) {
        selfie.photo.push(await shrinkSelfie(chromium, probe.origin, PHOTO, i + 1));
        selfie.photoFloor.push(await shrinkFloor(chromium, probe.origin, PHOTO, i + 1));
        selfie.frame.push(await shrinkSelfie(chromium, probe.origin, WEB_FRAME, i + 1));
        selfie.frameFloor.push(await shrinkFloor(chromium, probe.origin, WEB_FRAME, i + 1));
      }
      results.selfie = selfie;
    });

    await step('soak', 'the stay on the home', async () => {
      // The floor of the home at rest: a bare page running the home's own rings and a ticking text.
      const look = await readRestLook(chromium, app.origin, withSession);
      // Written anew in each run, never reused, because the page is made from the look just read
      // from the app.
      rmSync(dirs.floorWeb, { recursive: true, force: true });
      mkdirSync(dirs.floorWeb, { recursive: true });
      writeFileSync(join(dirs.floorWeb, 'index.html'), restFloorPage(look));
      const floorSite = await serveBuild(dirs.floorWeb);
      open.sites.push(floorSite);
      say(`The home screen, the blank page and the bare page left open side by side, ${options.soakMinutes} minutes…`);
      // The three stays run at the same time, so they share the machine's load minute by minute
      // and their ratios can be paired. If one fails, none of the three is recorded.
      const [home, blank, floor] = await Promise.all([
        soak(chromium, app.origin, { minutes: options.soakMinutes, ready: (page) => page.getByText('Trabalhadas hoje'), prepare: withSession }),
        soak(chromium, single.origin, { minutes: options.soakMinutes, ready: (page) => page.getByText(BASELINE_TEXT) }),
        soak(chromium, floorSite.origin, { minutes: options.soakMinutes, ready: (page) => page.locator('#s') }),
      ]);
      results.soak = { home, blank, floor };
      const busy = (result: Soak) => Math.round(summarize(result.minutes.map((m) => m.mainThreadMs)).median);
      say(`  main thread a minute: home ${busy(home)} ms, bare page ${busy(floor)}, blank ${busy(blank)}`);
    });

    process.stdout.write(`\n${renderRows(resultRows(results, options), options.runs)}\n\n`);
    if (results.lighthouse) {
      // Each failed entry is an audit id, a space and its value, so the first word is the id; the
      // set then names an audit once however many runs it fell short in.
      const missed = (runs: LighthouseRun[]) => [...new Set(runs.flatMap((run) => run.failed.map((audit) => audit.split(' ')[0])))];
      notes.push(
        `Lighthouse audits short of full marks in any run, app: ${missed(results.lighthouse.app).join(', ') || 'none'}; baseline: ${missed(results.lighthouse.baseline).join(', ') || 'none'}.`,
      );
    }
    for (const failure of results.failures) notes.push(`Failed, its figures left out: ${failure}`);
    for (const note of notes) process.stdout.write(`Note: ${note}\n`);
    say(`Raw figures: ${relative(ROOT, RESULTS)}`);
  } finally {
    // Runs on success as well: the sites, the browser and the sandbox must be closed for the
    // process to end by itself.
    keep();
    await closeAll();
  }
}

/** The table's rows from whatever the run holds: a step that failed leaves its rows out. */
function resultRows(results: Results, options: Options): Row[] {
  const rows: Row[] = [];
  const drawn = (list: Start[]) => list.map((start) => start.drawnMs);
  const bytes = (list: Start[]) => list.map((start) => start.bytes);
  // Older results have no working time.
  const working = (list: Start[]) => list.map((start) => start.workingMs ?? Number.NaN);
  // Home is the last start of the first round, so a condition with one home figure has at least
  // one of each kind, and no list summarized below is empty.
  const measured = CONDITIONS.filter((conditions) => results.cold[conditions.name]?.home.length);
  // Makes one row for each measured condition. The take function picks the figure from a start,
  // drawn time unless told otherwise, and an undefined goal leaves the row without a verdict.
  const startRows = (label: string, kind: 'login' | 'home', base: 'single' | 'static', goals: (number | undefined)[], take = drawn, asBytes = false): Row[] =>
    measured.map((conditions) => {
      const got = results.cold[conditions.name];
      // A round that failed partway leaves lists of unequal length. If login fails in the second
      // round, which runs backwards, home has two figures and the single blank one, so just the
      // first pair makes a ratio.
      const count = Math.min(got[kind].length, got[base].length);
      const goal = goals[CONDITIONS.indexOf(conditions)];
      return {
        label: `${label}, ${conditions.name}`,
        app: summarize(take(got[kind])),
        base: summarize(take(got[base])),
        ratio: summarize(ratios(take(got[kind]).slice(0, count), take(got[base]).slice(0, count))),
        bytes: asBytes,
        goal: goal === undefined ? undefined : { maxRatio: goal },
      };
    });
  if (measured.length) {
    rows.push(
      { section: 'Web start-up, ms from navigation (Pixel 7 profile)' },
      ...startRows("stored session: home with today's data vs the single-page blank", 'home', 'single', [1.1, 1.15, 1.1]),
      // Drawn by the page itself, the home works once the bundle has taken it over.
      ...startRows("stored session: home taken over by the bundle (works) vs the single-page blank", 'home', 'single', [undefined, undefined, undefined], working),
      ...startRows('login drawn in its faces vs the static blank', 'login', 'static', [1.3, 1.1, 2.5]),
      { section: 'Bytes the first screen needs to be drawn and to work (its own resource timing, as sent)' },
      ...startRows('login vs the static blank', 'login', 'static', [1.2, 1.2, 1.2], bytes, true),
    );
  }
  rows.push({ section: 'Bytes' });
  if (results.fonts) {
    rows.push(
      { label: 'all font bytes shipped (web export)', app: exact(results.fonts.raw), bytes: true, goal: { max: 350_000 } },
      { label: 'all font bytes, as Brotli sends them', app: exact(results.fonts.brotli), bytes: true },
    );
  }
  if (results.web && results.hermes) {
    // The static form's sizes stay in results.json; the table compares the app with the single
    // page alone.
    const { app, single } = results.web;
    rows.push(
      { label: 'web JS entry bundle', app: exact(app.entry), base: exact(single.entry), bytes: true },
      { label: 'web JS entry bundle, gzip -9', app: exact(app.entryGzip), base: exact(single.entryGzip), bytes: true },
      { label: 'web JS, all chunks', app: exact(app.all), base: exact(single.all), bytes: true },
      { label: 'Android Hermes bytecode', app: exact(results.hermes.app), base: exact(results.hermes.baseline), bytes: true, goal: { maxRatio: 1.15 } },
    );
  }
  if (results.soak) {
    const { home, blank, floor } = results.soak;
    const perMinute = (result: Soak, key: 'commits' | 'mainThreadMs' | 'requests') => summarize(result.minutes.map((m) => m[key]));
    const busy = (result: Soak) => result.minutes.map((m) => m.mainThreadMs);
    // Growth over the second half of the stay: what goes on once start-up's own growth has settled.
    const lateGrowth = (result: Soak) => {
      // Starts from the middle minute: for 10 minutes the index is floor(9 / 2) = 4, the fifth
      // minute. A heap of 20 MB there and 21 MB at the end gives 5 %. A one-minute stay uses its
      // only entry.
      const half = result.minutes[Math.floor((result.minutes.length - 1) / 2)].heapBytes;
      return exact(((result.end.heapBytes - half) / half) * 100);
    };
    // Growth as a percentage of the starting value: 1,000 elements that become 1,030 give 3.
    const growth = (result: Soak, key: 'heapBytes' | 'domNodes') => exact(((result.end[key] - result.start[key]) / result.start[key]) * 100);
    rows.push(
      { section: `Home open ${options.soakMinutes} min in Chromium (base: the blank page; busy time: the bare page with the same rings and a ticking text), per minute` },
      { label: 'React commits', app: perMinute(home, 'commits'), base: perMinute(blank, 'commits'), goal: { max: 70 } },
      {
        label: 'main thread busy, ms, vs the bare page',
        app: perMinute(home, 'mainThreadMs'),
        base: perMinute(floor, 'mainThreadMs'),
        ratio: summarize(ratios(busy(home), busy(floor))),
        goal: { maxRatio: 1.15 },
      },
      { label: 'main thread busy, ms, the blank page', app: perMinute(blank, 'mainThreadMs') },
      { label: 'requests', app: perMinute(home, 'requests'), base: perMinute(blank, 'requests'), goal: { max: 0, on: 'worst' } },
      { label: 'JS heap at the start, bytes', app: exact(home.start.heapBytes), base: exact(blank.start.heapBytes), bytes: true },
      { label: 'JS heap growth to the end, %', app: growth(home, 'heapBytes'), base: growth(blank, 'heapBytes'), decimals: 1, goal: { max: 5 } },
      { label: 'JS heap growth over the second half, %', app: lateGrowth(home), base: lateGrowth(blank), decimals: 1 },
      { label: 'DOM elements at the start', app: exact(home.start.domNodes), base: exact(blank.start.domNodes) },
      { label: 'DOM growth to the end, %', app: growth(home, 'domNodes'), base: growth(blank, 'domNodes'), decimals: 1, goal: { max: 5 } },
    );
  }
  if (results.renders) {
    const renders = results.renders;
    // The names must match the scenarios in home-renders.bench.tsx; an unknown one gives an empty
    // list, not an error. The clock's goal of exactly 60 comes from the 60 one-second ticks that
    // make up each simulated minute there.
    const perMinute = (name: string, key: keyof MinuteCounts) => summarize((renders[name] ?? []).map((m) => m[key]));
    rows.push(
      { section: 'Home at rest (jest), renders per minute' },
      { label: 'HomeScreen, fenced site (seed)', app: perMinute('fenced site', 'screen'), goal: { max: 2, on: 'worst' } },
      { label: 'HomeScreen, site without fence', app: perMinute('site without a fence', 'screen'), goal: { max: 2, on: 'worst' } },
      { label: 'LiveClock, fenced site', app: perMinute('fenced site', 'clock'), goal: { exactly: 60 } },
      { label: 'all commits under the screen', app: perMinute('fenced site', 'subtree') },
    );
  }
  if (results.selfie) {
    const { photo, photoFloor, frame, frameFloor } = results.selfie;
    // Takes the larger of width and height, so the limit holds for upright and sideways pictures
    // alike.
    const side = (shrunk: Shrunk[]) => summarize(shrunk.map((s) => Math.max(s.width, s.height)));
    const ms = (shrunk: Shrunk[]) => shrunk.map((s) => s.ms);
    rows.push(
      { section: 'compressSelfie, web (base: the browser alone)' },
      { label: '4032×3024: time, ms', app: summarize(ms(photo)), base: summarize(ms(photoFloor)), ratio: summarize(ratios(ms(photo), ms(photoFloor))), goal: { maxRatio: 1.2 } },
      { label: '4032×3024: output bytes', app: summarize(photo.map((s) => s.bytes)), base: summarize(photoFloor.map((s) => s.bytes)), bytes: true, goal: { max: 250000, on: 'worst' } },
      { label: '4032×3024: output longer side, px', app: side(photo), base: side(photoFloor), goal: { max: 1280, on: 'worst' } },
      { label: '4032×3024: input bytes', app: summarize(photo.map((s) => s.inputBytes)), bytes: true },
      { label: '1920×1080 frame: time, ms', app: summarize(ms(frame)), base: summarize(ms(frameFloor)), ratio: summarize(ratios(ms(frame), ms(frameFloor))) },
      { label: '1920×1080 frame: output bytes', app: summarize(frame.map((s) => s.bytes)), base: summarize(frameFloor.map((s) => s.bytes)), bytes: true },
    );
  }
  const pressed = [DESKTOP, CPU_4X].filter((conditions) => results.presses[conditions.name]?.first.length);
  if (pressed.length) {
    rows.push({ section: 'Punch press → confirm, ms (base: a bare Pressable)' });
    for (const conditions of pressed) {
      const got = results.presses[conditions.name];
      rows.push(
        // The first press at 4× CPU must hold in every run; the others by their median.
        {
          label: `first press after sign-in, ${conditions.name}`,
          app: summarize(got.first),
          base: summarize(got.floorFirst),
          goal: conditions === CPU_4X ? { max: 50, on: 'worst' } : { max: 50 },
          decimals: 1,
        },
        { label: `second press, ${conditions.name}`, app: summarize(got.again), base: summarize(got.floorAgain), goal: { max: 50 }, decimals: 1 },
      );
    }
  }
  // Both sides need at least one run: the worst-run row takes Math.min over each list, which is
  // Infinity for an empty one.
  if (results.lighthouse?.app.length && results.lighthouse.baseline.length) {
    rows.push(
      { section: `Lighthouse ${LIGHTHOUSE_VERSION}, mobile (its simulated slow 4G and 4× CPU), ${LIGHTHOUSE_RUNS} runs, base: the single-page blank` },
      ...lighthouseRows(results.lighthouse.app, results.lighthouse.baseline),
    );
  }
  return rows;
}

// By now main's finally has closed everything, so this waits on the same finished promise, prints
// the error and exits with 1. A missed goal never comes here, as it is only a word in the table.
main().catch((error: unknown) => exitAfterClosing(1, error));
