import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';

import { CHROMIUM_ARGS, CHROMIUM_PATH, INSIDE } from '../e2e/sandbox';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: CHROMIUM_ARGS,
  });
}

/** A fresh context each time: empty cache and storage, as a first opening of the page. */
export async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pt-BR' });
  // tsx compiles with esbuild's keepNames, which wraps named inner functions in `__name(...)`;
  // the functions handed to the page carry those calls, so the page gets a pass-through helper.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((target) => target);' });
  return context;
}

/**
 * What "drawn" waits for: an element matching a CSS selector, or a text node containing a text;
 * with `ownFace`, the element's font face must also have loaded (document.fonts), so the text is
 * painted in its own face and not hidden or in a fallback one. A page's own splash (#splash) must
 * be gone as well.
 */
export type Target = ({ selector: string } | { text: string }) & { ownFace?: boolean };

/** How the page is run: Chromium's CPU throttling and network emulation, through CDP. */
export type Conditions = { name: string; cpuRate?: number; network?: { latencyMs: number; downBytesPerS: number; upBytesPerS: number } };

export const DESKTOP: Conditions = { name: 'desktop' };
export const CPU_4X: Conditions = { name: '4× CPU', cpuRate: 4 };
/** About 1.6 Mbit/s down and 750 kbit/s up, 150 ms round trip: a weak mobile signal. */
export const SLOW_NETWORK: Conditions = {
  name: 'slow network',
  network: { latencyMs: 150, downBytesPerS: 200_000, upBytesPerS: 93_750 },
};

async function applyConditions(page: Page, conditions: Conditions): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (conditions.cpuRate) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuRate });
  if (conditions.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.network.latencyMs,
      downloadThroughput: conditions.network.downBytesPerS,
      uploadThroughput: conditions.network.upBytesPerS,
    });
  }
  return cdp;
}

type Marks = {
  __benchDrawn?: number;
  __benchWorking?: number;
  __benchBytes?: number;
  __benchPress?: number;
  __benchConfirm?: number;
};

// Runs in the page before any of its scripts. It notes, in ms since navigation start, the animation
// frame after the target first appears with a box and not hidden (Playwright's own notion of
// visible), so the figure is the page's, free of the driver's polling. Then, once React holds the
// target (its fiber is on the element: the bundle has drawn it or taken it over, so it works), the
// bytes the page had fetched by then, from its own resource timing: the page itself and every
// resource that had ended, as sent (encoded bodies).
function markWhenDrawn(target: Target): void {
  const marks = window as unknown as Marks;
  const inOwnFace = (element: Element) => {
    if (!target.ownFace) return true;
    const family = getComputedStyle(element).fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
    let loaded = false;
    document.fonts.forEach((face) => {
      if (face.family.replace(/^["']|["']$/g, '') === family && face.status === 'loaded') loaded = true;
    });
    return loaded;
  };
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' && inOwnFace(element);
  };
  const found = (): Element | undefined => {
    if (!document.body || document.getElementById('splash')) return undefined;
    if ('selector' in target) {
      return Array.from(document.querySelectorAll(target.selector)).find(shown);
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue?.includes(target.text) && node.parentElement && shown(node.parentElement)) return node.parentElement;
    }
    return undefined;
  };
  const held = (element: Element | undefined) => element !== undefined && Object.keys(element).some((key) => key.startsWith('__reactFiber$'));
  const fetchedBytes = () => {
    const now = performance.now();
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    return entries.filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= now).reduce((sum, entry) => sum + entry.encodedBodySize, 0);
  };
  const untilWorking = () => {
    if (held(found())) {
      marks.__benchWorking = performance.now();
      marks.__benchBytes = fetchedBytes();
    } else requestAnimationFrame(untilWorking);
  };
  let done = false;
  const check = () => {
    if (done || !found()) return;
    done = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      marks.__benchDrawn = performance.now();
      untilWorking();
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  // A face that arrives changes no node.
  document.fonts.addEventListener('loadingdone', check);
}

// Runs in the page before any of its scripts: the release that completes a press, and the moment
// the page asks the browser's confirm (before it blocks).
function markPressAndConfirm(): void {
  const marks = window as unknown as Marks;
  window.addEventListener('pointerup', () => (marks.__benchPress = performance.now()), { capture: true });
  const confirm = window.confirm.bind(window);
  window.confirm = (message?: string) => {
    marks.__benchConfirm = performance.now();
    return confirm(message);
  };
}

async function readMark(page: Page, name: keyof Marks): Promise<number> {
  const value = await page.evaluate((key) => (window as unknown as Marks)[key], name);
  if (typeof value !== 'number') throw new Error(`the page never set ${name}`);
  return value;
}

/** One cold start: when the target was drawn, and the bytes fetched by the time it worked. */
export type Start = { drawnMs: number; workingMs?: number; bytes: number };

/**
 * One cold start: a fresh context opens `url` and the time from navigation start to the frame
 * that draws the target, checked afterwards through Playwright's locator; then the bytes the page
 * had fetched once the target worked.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  target: Target,
  check: (page: Page) => Locator,
  prepare?: (context: BrowserContext) => Promise<unknown>,
  conditions: Conditions = DESKTOP,
): Promise<Start> {
  const context = await freshContext(browser);
  try {
    if (prepare) await prepare(context);
    await context.addInitScript(markWhenDrawn, target);
    const page = await context.newPage();
    await applyConditions(page, conditions);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as Marks).__benchWorking !== undefined, null, {
      timeout: 90000,
    });
    await check(page).waitFor({ state: 'visible', timeout: 5000 });
    return {
      drawnMs: await readMark(page, '__benchDrawn'),
      workingMs: await readMark(page, '__benchWorking'),
      bytes: await readMark(page, '__benchBytes'),
    };
  } finally {
    await context.close();
  }
}

async function until(what: string, condition: () => Promise<boolean>, timeoutMs = 20000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Presses `button` and returns the page's own time from the release to the confirm prompt, which
 * is dismissed. The page must have been opened with `pressContext`'s init script.
 */
async function pressToConfirm(page: Page, button: Locator): Promise<number> {
  await until('the button enabled', () => button.isEnabled());
  await page.evaluate(() => {
    const marks = window as unknown as Marks;
    marks.__benchPress = undefined;
    marks.__benchConfirm = undefined;
  });
  const dialog = new Promise<void>((resolve) => {
    page.once('dialog', (prompt) => {
      void prompt.dismiss().then(resolve);
    });
  });
  await button.click();
  await dialog;
  return (await readMark(page, '__benchConfirm')) - (await readMark(page, '__benchPress'));
}

/** A fresh context that knows where it stands and marks presses and prompts. */
async function pressContext(browser: Browser): Promise<BrowserContext> {
  const context = await freshContext(browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(INSIDE);
  await context.addInitScript(markPressAndConfirm);
  return context;
}

/** A page of a fresh context under the given conditions. */
async function openPage(context: BrowserContext, conditions: Conditions): Promise<Page> {
  const page = await context.newPage();
  await applyConditions(page, conditions);
  return page;
}

export type PunchPress = { first: number; again: number };

/** Signs in as `email` at `empresa` and times two presses of the punch button, each dismissed. */
export async function punchPress(
  browser: Browser,
  appUrl: string,
  { empresa, email, password }: { empresa: string; email: string; password: string },
  conditions: Conditions = DESKTOP,
): Promise<PunchPress> {
  const context = await pressContext(browser);
  try {
    const page = await openPage(context, conditions);
    await page.goto(appUrl);
    await page.getByLabel('Código da empresa').fill(empresa);
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Senha', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    const button = page.getByRole('button', { name: /^Bater ponto: / });
    await button.waitFor({ state: 'visible', timeout: 20000 });
    // The position is already known to the screen before the press.
    await page.getByText('Dentro da área').waitFor({ state: 'visible', timeout: 20000 });
    const first = await pressToConfirm(page, button);
    const again = await pressToConfirm(page, button);
    return { first, again };
  } finally {
    await context.close();
  }
}

/** The same two presses on the probe page's plain Pressable that calls confirm at once. */
export async function floorPress(browser: Browser, probeUrl: string, conditions: Conditions = DESKTOP): Promise<PunchPress> {
  const context = await pressContext(browser);
  try {
    const page = await openPage(context, conditions);
    await page.goto(probeUrl);
    const button = page.getByRole('button', { name: 'Confirmar' });
    await button.waitFor({ state: 'visible', timeout: 20000 });
    const first = await pressToConfirm(page, button);
    const again = await pressToConfirm(page, button);
    return { first, again };
  } finally {
    await context.close();
  }
}

export type Shrunk = { ms: number; bytes: number; width: number; height: number; inputBytes: number };

export type PhotoSize = { width: number; height: number };
/** A phone camera's full-size photo. */
export const PHOTO: PhotoSize = { width: 4032, height: 3024 };
/** What a browser's camera stream usually hands over (expo-camera on the web grabs a video frame). */
export const WEB_FRAME: PhotoSize = { width: 1920, height: 1080 };
// The app's selfie limits (compress-selfie.ts loads expo-image-manipulator, which Node cannot).
const SELFIE_MAX_SIDE = 1280;
const SELFIE_JPEG_QUALITY = 0.7;

// Runs in the page: a JPEG at a camera's usual quality, soft colour fields under sensor grain (a
// flat picture would flatter the encoder, pure noise would punish it); at 4032×3024 it makes about
// 5 MB, as a phone's photo does.
async function makePhoto({ width, height, seed }: { width: number; height: number; seed: number }): Promise<void> {
  let state = seed >>> 0;
  const random = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  const light = ctx.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, '#d9c7a8');
  light.addColorStop(0.5, '#7d8f9e');
  light.addColorStop(1, '#3a3f4a');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 60; i += 1) {
    const x = random() * width;
    const y = random() * height;
    const r = 150 + random() * 900;
    const blob = ctx.createRadialGradient(x, y, 0, x, y, r);
    blob.addColorStop(0, `hsla(${Math.floor(random() * 360)}, 45%, ${30 + Math.floor(random() * 50)}%, 0.6)`);
    blob.addColorStop(1, 'hsla(0, 0%, 50%, 0)');
    ctx.fillStyle = blob;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  const pixels = ctx.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const grain = (random() - 0.5) * 40;
    data[i] += grain;
    data[i + 1] += grain;
    data[i + 2] += grain;
  }
  ctx.putImageData(pixels, 0, 0);
  (window as unknown as { __benchPhoto?: string }).__benchPhoto = canvas.toDataURL('image/jpeg', 0.92);
}

// The size in bytes of the photo last made in the page.
function photoBytes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const url = (window as unknown as { __benchPhoto: string }).__benchPhoto;
    return Math.floor(((url.length - url.indexOf(',') - 1) * 3) / 4);
  });
}

// Runs in the page, after the timed part: the written file's size and pixel dimensions.
async function describeImage(uri: string): Promise<{ bytes: number; width: number; height: number }> {
  const blob = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(blob);
  return { bytes: blob.size, width: bitmap.width, height: bitmap.height };
}

async function shrinkOnce(
  browser: Browser,
  probeUrl: string,
  size: PhotoSize,
  seed: number,
  shrink: (page: Page) => Promise<{ uri: string; ms: number }>,
): Promise<Shrunk> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(probeUrl);
    await page.waitForFunction(() => 'benchProbe' in window, null, { timeout: 20000 });
    await page.evaluate(makePhoto, { ...size, seed });
    const inputBytes = await photoBytes(page);
    const { uri, ms } = await shrink(page);
    return { ms, inputBytes, ...(await page.evaluate(describeImage, uri)) };
  } finally {
    await context.close();
  }
}

/** The app's compressSelfie on a fresh page, timed from the call to the written JPEG. */
export function shrinkSelfie(browser: Browser, probeUrl: string, size: PhotoSize, seed: number): Promise<Shrunk> {
  return shrinkOnce(browser, probeUrl, size, seed, (page) =>
    page.evaluate(async ({ width, height }) => {
      const photo = (window as unknown as { __benchPhoto: string }).__benchPhoto;
      const probe = (window as unknown as { benchProbe: { compressSelfie: (u: string, w: number, h: number) => Promise<string> } }).benchProbe;
      const start = performance.now();
      const uri = await probe.compressSelfie(photo, width, height);
      return { uri, ms: performance.now() - start };
    }, size),
  );
}

/**
 * The floor for the same work with the browser alone: decode, one scaled draw, one JPEG encode at
 * the same size and quality.
 */
export function shrinkFloor(browser: Browser, probeUrl: string, size: PhotoSize, seed: number): Promise<Shrunk> {
  return shrinkOnce(browser, probeUrl, size, seed, (page) =>
    page.evaluate(async ({ maxSide, quality }) => {
      const photo = (window as unknown as { __benchPhoto: string }).__benchPhoto;
      const start = performance.now();
      const image = new Image();
      image.src = photo;
      await image.decode();
      const scale = maxSide / Math.max(image.naturalWidth, image.naturalHeight);
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(image.naturalWidth * scale);
      canvas.height = Math.round(image.naturalHeight * scale);
      canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (!blob) throw new Error('no JPEG');
      return { uri: URL.createObjectURL(blob), ms: performance.now() - start };
    }, { maxSide: SELFIE_MAX_SIDE, quality: SELFIE_JPEG_QUALITY }),
  );
}

// Runs in the page before any of its scripts: React's devtools hook, as React DevTools installs it,
// counting the commits of every root (production React reports them to the hook as well).
function countCommits(): void {
  const counts = window as unknown as { __benchCommits: number };
  counts.__benchCommits = 0;
  const hook = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer: unknown) {
      hook.renderers.set(hook.renderers.size + 1, renderer);
      return hook.renderers.size;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      counts.__benchCommits += 1;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook, configurable: true });
}

export type Footprint = { heapBytes: number; domNodes: number };
export type Minute = { commits: number; mainThreadMs: number; requests: number; heapBytes: number };
export type Soak = { minutes: Minute[]; start: Footprint; end: Footprint };

async function footprint(page: Page, cdp: CDPSession): Promise<Footprint> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapBytes: usedSize, domNodes };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/**
 * A page left open for `minutes` once `ready` holds: per minute, the React commits, the main
 * thread's busy time (Chromium's TaskDuration) and the requests made; the JS heap (after a
 * collection) and the DOM's element count at the start and at the end.
 */
export async function soak(
  browser: Browser,
  url: string,
  { minutes, ready, prepare }: { minutes: number; ready: (page: Page) => Locator; prepare?: (context: BrowserContext) => Promise<unknown> },
): Promise<Soak> {
  const context = await freshContext(browser);
  try {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(INSIDE);
    if (prepare) await prepare(context);
    await context.addInitScript(countCommits);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await ready(page).waitFor({ state: 'visible', timeout: 30000 });
    // What follows the first screen (a position, the first ticks) settles first.
    await page.waitForTimeout(5000);
    const start = await footprint(page, cdp);
    let requests = 0;
    page.on('request', () => (requests += 1));
    const samples: Minute[] = [];
    let commits = await page.evaluate(() => (window as unknown as { __benchCommits: number }).__benchCommits);
    let busy = await taskSeconds(cdp);
    for (let minute = 0; minute < minutes; minute += 1) {
      await page.waitForTimeout(60000);
      const nowCommits = await page.evaluate(() => (window as unknown as { __benchCommits: number }).__benchCommits);
      const nowBusy = await taskSeconds(cdp);
      // The heap after each minute shows growth that settles apart from growth that goes on; the
      // collection it takes is left out of the next minute's busy time.
      const { heapBytes } = await footprint(page, cdp);
      samples.push({ commits: nowCommits - commits, mainThreadMs: (nowBusy - busy) * 1000, requests, heapBytes });
      commits = nowCommits;
      busy = await taskSeconds(cdp);
      requests = 0;
    }
    return { minutes: samples, start, end: await footprint(page, cdp) };
  } finally {
    await context.close();
  }
}

/** The home's moving parts as the browser runs them: its rings' animations and its seconds text. */
export type RestLook = {
  background: string;
  rings: { keyframes: Keyframe[]; duration: number; x: number; y: number; style: Record<string, string> }[];
  seconds: { x: number; y: number; style: Record<string, string> };
  /**
   * How the home moves its seconds when it runs them as an animation of their own (a column of
   * values stepped behind a window): the very same for the bare page. None: it writes the text.
   */
  stepper?: {
    keyframes: Keyframe[];
    duration: number;
    easing: string;
    fill: FillMode;
    column: string;
    /** The inline styles of the window and of the column in it, as the home sets them. */
    windowStyle: string;
    columnStyle: string;
  };
};

/**
 * Reads the rings' Web Animations (keyframes and period) and their boxes off the running home,
 * and the seconds text's face and place, so that a bare page can run the very same.
 */
export async function readRestLook(browser: Browser, url: string, prepare: (context: BrowserContext) => Promise<unknown>): Promise<RestLook> {
  const context = await freshContext(browser);
  try {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(INSIDE);
    await prepare(context);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('Trabalhadas hoje').waitFor({ state: 'visible', timeout: 30000 });
    // The page draws the home before the bundle: the rings run once the app has taken it over and
    // found the phone inside the site's fence.
    await page.getByTestId('punch-ring').first().waitFor({ state: 'attached', timeout: 30000 });
    const look = await page.evaluate(() => {
      const pick = (element: Element, names: string[]) => {
        const style = getComputedStyle(element);
        return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
      };
      const centre = (element: Element) => {
        const box = element.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      };
      const rings = Array.from(document.querySelectorAll('[data-testid="punch-ring"]')).map((ring) => {
        const [animation] = ring.getAnimations();
        const effect = animation?.effect as KeyframeEffect | undefined;
        if (!effect) throw new Error('a ring runs no animation');
        return {
          keyframes: effect.getKeyframes().map(({ offset, opacity, transform, easing }) => ({ offset, opacity, transform, easing }) as Keyframe),
          duration: Number(effect.getTiming().duration),
          ...centre(ring),
          style: pick(ring, ['width', 'height', 'border-radius', 'border-width', 'border-style', 'border-color']),
        };
      });
      const clock = document.querySelector('[aria-label^="Horário oficial"]');
      const seconds = clock?.lastElementChild;
      if (!seconds) throw new Error('no seconds text on the home');
      const moving = Array.from(seconds.querySelectorAll('*')).find((element) => element.getAnimations().length > 0);
      const effect = moving?.getAnimations()[0]?.effect as KeyframeEffect | undefined;
      const timing = effect?.getTiming();
      return {
        background: getComputedStyle(document.body).backgroundColor,
        rings,
        seconds: { ...centre(seconds), style: pick(seconds, ['font-size', 'line-height', 'color', 'font-weight']) },
        stepper:
          effect && timing && moving
            ? {
                keyframes: effect.getKeyframes().map(({ offset, transform, easing }) => ({ offset, transform, easing }) as Keyframe),
                duration: Number(timing.duration),
                easing: timing.easing ?? 'linear',
                fill: timing.fill ?? 'none',
                column: moving.textContent ?? '',
                windowStyle: moving.parentElement?.getAttribute('style') ?? '',
                columnStyle: moving.getAttribute('style') ?? '',
              }
            : undefined,
      };
    });
    if (look.rings.length !== 2) throw new Error(`the home runs ${look.rings.length} rings, not 2`);
    return look;
  } finally {
    await context.close();
  }
}

/**
 * A bare page, no framework: the same rings animated the same way and a text that ticks each
 * second, the way the home ticks it: a column stepped behind a window one line high, set again to
 * the time at each minute, or else written each second.
 */
export function restFloorPage(look: RestLook): string {
  const css = (style: Record<string, string>) => Object.entries(style).map(([name, value]) => `${name}:${value}`).join(';');
  const rings = look.rings
    .map((ring) => `<div class="ring" style="left:${ring.x}px;top:${ring.y}px;${css(ring.style)}"></div>`)
    .join('');
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title>
<style>html,body{margin:0;height:100%;background:${look.background}}.ring,#s{position:absolute;transform-origin:center}.ring{translate:-50% -50%}#s{translate:-50% -50%;font-family:monospace;${css(look.seconds.style)};left:${look.seconds.x}px;top:${look.seconds.y}px}</style></head>
<body>${rings}<div id="s">00</div><script>
var rings = ${JSON.stringify(look.rings.map(({ keyframes, duration }) => ({ keyframes, duration })))};
var stepper = ${JSON.stringify(look.stepper ?? null)};
document.querySelectorAll('.ring').forEach(function (element, i) {
  element.animate(rings[i].keyframes, { duration: rings[i].duration, iterations: Infinity, easing: 'linear' });
});
var text = document.getElementById('s');
if (stepper) {
  var windowBox = document.createElement('span');
  windowBox.style.cssText = stepper.windowStyle;
  var column = document.createElement('span');
  column.style.cssText = stepper.columnStyle;
  column.textContent = stepper.column;
  windowBox.appendChild(column);
  text.replaceChildren(windowBox);
  var moving = column.animate(stepper.keyframes, { duration: stepper.duration, easing: stepper.easing, fill: stepper.fill });
  (function minute() {
    var now = Date.now();
    moving.currentTime = now % 60000;
    setTimeout(minute, 60000 - (now % 60000) + 5);
  })();
} else {
  (function tick() {
    var now = Date.now();
    text.textContent = String(Math.floor(now / 1000) % 60).padStart(2, '0');
    setTimeout(tick, 1000 - (now % 1000));
  })();
}
</script></body></html>`;
}
