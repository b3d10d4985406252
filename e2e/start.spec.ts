import type { Page } from '@playwright/test';

import { LOGIN_FACES } from '../src/screens/shell/page-faces';

import { env, expect, GREETING, punchButton, signIn, standAt, tab, test, INSIDE } from './fixtures';
import { PASSWORD } from './sandbox';

const ENTRY_BUNDLE = '**/_expo/static/js/web/entry-*.js';

/** Holds every request matching `pattern` until the returned release is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The families the page's visible texts are drawn in, and whether each has loaded. */
function drawnFaces(page: Page) {
  return page.evaluate(() => {
    const loaded = new Set<string>();
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') loaded.add(face.family.replace(/"/g, ''));
    });
    const families = new Set<string>();
    const walker = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!node.nodeValue?.trim() || !element || element.getBoundingClientRect().width === 0) continue;
      families.add(getComputedStyle(element).fontFamily.split(',')[0].trim().replace(/"/g, ''));
    }
    return [...families].sort().map((family) => ({ family, loaded: loaded.has(family) }));
  });
}

test("the page is the app's colour with its mark before any script, and the login waits for its faces", async ({ page }) => {
  // Every face arrives late, so a login shown before its faces would show first.
  const releaseFonts = await hold(page, '**/*.woff2');
  const bundleAsked: string[] = [];
  page.on('request', (request) => {
    if (/\/entry-[^/]*\.js$/.test(request.url())) bundleAsked.push(request.url());
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForSelector('#splash svg');
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(22, 48, 44)');

  // The login is in the page, under the splash, until its faces have come.
  await expect(page.getByLabel('E-mail')).toHaveCount(1);
  await page.waitForTimeout(1500);
  await expect(page.locator('#splash')).toHaveCount(1);
  // Signed out, the bundle waits for the login to be shown: the faces have the line to themselves.
  expect(bundleAsked).toEqual([]);

  releaseFonts();
  await expect(page.getByLabel('E-mail')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  const faces = await drawnFaces(page);
  expect(faces.map((face) => face.family)).toEqual([...LOGIN_FACES].sort());
  expect(faces.every((face) => face.loaded)).toBe(true);
  await expect.poll(() => bundleAsked.length).toBe(1);
});

/** Notes when the entry bundle has run (its script's load event), and the page's first paint. */
function noteBundleAndPaint() {
  const marks = window as unknown as { __entryAt?: number; __paintAt?: number };
  new MutationObserver((changes) => {
    for (const change of changes) {
      change.addedNodes.forEach((node) => {
        if (node instanceof HTMLScriptElement && /\/entry-[^/]*\.js$/.test(node.src)) {
          node.addEventListener('load', () => (marks.__entryAt ??= performance.now()));
        }
      });
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-paint') marks.__paintAt ??= entry.startTime;
  }).observe({ type: 'paint', buffered: true });
}

for (const signedIn of [false, true]) {
  test(`${signedIn ? 'with a stored session' : 'signed out'}, the page's first frame is painted before the bundle has run`, async ({ page }) => {
    if (signedIn) await signIn(page, 'ana@example.com');
    else await page.goto('/');
    await page.addInitScript(noteBundleAndPaint);
    // A bundle held in the cache is in hand before the page has painted: its long run must not
    // hold back that paint.
    await page.reload();
    await expect(page.getByText(signedIn ? 'Trabalhadas hoje' : 'Entrar').first()).toBeVisible();
    const marks = await page.evaluate(() => {
      const { __entryAt, __paintAt } = window as unknown as { __entryAt?: number; __paintAt?: number };
      return { entryAt: __entryAt, paintAt: __paintAt };
    });
    expect(marks.paintAt).toEqual(expect.any(Number));
    expect(marks.entryAt).toEqual(expect.any(Number));
    expect(marks.paintAt!).toBeLessThan(marks.entryAt!);
  });
}

test('the login fetches its own faces once each, as WOFF2, kept as files that never change', async ({ page }) => {
  const fetched: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', (response) => {
    if (/\.(woff2|ttf|js)$/.test(new URL(response.url()).pathname)) {
      const headers = response.headers();
      fetched.push({ url: response.url(), encoding: headers['content-encoding'], cache: headers['cache-control'] });
    }
  });
  await page.goto('/');
  await expect(page.getByLabel('E-mail')).toBeVisible();
  await page.waitForLoadState('load');
  const fonts = fetched.filter((file) => !file.url.endsWith('.js'));
  const family = (url: string) => new URL(url).pathname.split('/').pop()!.split('.')[0];
  expect(fonts.map((file) => family(file.url)).sort()).toEqual([...LOGIN_FACES].map((name) => (name === 'PontoIonicons' ? 'Ionicons' : name)).sort());
  expect(fonts.every((file) => file.url.endsWith('.woff2'))).toBe(true);
  for (const file of fetched) {
    expect(file.cache).toBe('public, max-age=31536000, immutable');
    if (file.url.endsWith('.js')) expect(file.encoding).toBe('br');
  }
});

test('the login typed and pressed before the bundle has run signs in once the bundle takes it over', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const releaseBundle = await hold(page, ENTRY_BUNDLE);
  await page.goto('/', { waitUntil: 'commit' });
  // The page alone: drawn from its own markup, in its own faces.
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.getByLabel('E-mail').fill('ana@example.com');
  await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await page.getByLabel('E-mail').evaluate((input) => Object.assign(input, { __before: true }));
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(tab(page, 'Início')).toHaveCount(0);

  releaseBundle();
  await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: GREETING })).toContainText(', Ana');
  expect(errors).toEqual([]);
});

test('the bundle takes the login over as it stands: the same fields, then a sign-in as usual', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const releaseBundle = await hold(page, ENTRY_BUNDLE);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByLabel('E-mail')).toBeVisible();
  await page.getByLabel('E-mail').fill('ana@');
  await page.getByLabel('E-mail').evaluate((input) => Object.assign(input, { __before: true }));
  const background = page.locator('#root svg linearGradient').first();
  const backgroundBefore = await background.evaluate((element) => {
    Object.assign(element, { __before: true });
    return element.outerHTML;
  });

  releaseBundle();
  // Taken over once the field answers to React: the password toggle works only then.
  const toggle = page.getByRole('button', { name: 'Mostrar senha' });
  await expect(async () => {
    await toggle.click({ timeout: 1000 });
    await expect(page.getByRole('button', { name: 'Ocultar senha' })).toBeVisible({ timeout: 1000 });
  }).toPass();
  // Not drawn again: the page's own field, with what was typed in it.
  expect(await page.getByLabel('E-mail').evaluate((input) => (input as unknown as { __before?: boolean }).__before)).toBe(true);
  // The background too: the same gradient, drawn as the page drew it.
  expect(await background.evaluate((element) => (element as unknown as { __before?: boolean }).__before)).toBe(true);
  expect(await background.evaluate((element) => element.outerHTML)).toBe(backgroundBefore);
  await page.getByLabel('E-mail').pressSequentially('example.com');
  await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Senha', { exact: true }).press('Enter');
  await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
  expect(errors).toEqual([]);
});

test('the last login fills the page\'s own login before the bundle has run', async ({ page, context }) => {
  await context.addInitScript(() =>
    window.localStorage.setItem('ponto.lastLogin', JSON.stringify({ empresa: 'acaosul', email: 'rita@example.com' })),
  );
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const releaseBundle = await hold(page, ENTRY_BUNDLE);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByLabel('Código da empresa')).toHaveValue('acaosul');
  await expect(page.getByLabel('E-mail')).toHaveValue('rita@example.com');
  await expect(page.getByText(`acaosul.localhost:${env.port}`)).toBeVisible();

  releaseBundle();
  await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
  expect(errors).toEqual([]);
});

test("with a stored session the page asks for the home's two reads itself, once each, and shows them", async ({ page }) => {
  await signIn(page, 'ana@example.com');
  const reads: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'GET' && path.startsWith('/app/')) reads.push(path);
  });
  const releaseBundle = await hold(page, ENTRY_BUNDLE);
  await page.reload({ waitUntil: 'commit' });
  // Both go out while the bundle is still held.
  await expect.poll(() => [...reads].sort()).toEqual(['/app/perfil', '/app/ponto/hoje']);
  releaseBundle();
  await expect(page.getByText('Trabalhadas hoje')).toBeVisible();
  await expect(page.getByRole('heading', { name: GREETING })).toContainText(', Ana');
  await page.waitForTimeout(1000);
  expect([...reads].sort()).toEqual(['/app/perfil', '/app/ponto/hoje']);
});

test("a stored session refused by the server ends on the login with the notice, as the app's own read would", async ({
  page,
  sandbox,
}) => {
  await signIn(page, 'ana@example.com');
  expect(await sandbox.revoke('ana@example.com')).toBeGreaterThan(0);
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('Sua sessão expirou. Entre novamente.');
  await expect(page.getByLabel('E-mail')).toHaveValue('ana@example.com');
  await expect(tab(page, 'Início')).toHaveCount(0);
});

test('a long punch label is drawn whole, on at most two lines, in a smaller size', async ({ page, context }) => {
  const LONG = 'Retorno antecipado do intervalo de almoço';
  // The company's server names the next punch; this one names it at length.
  await context.addInitScript((label) => {
    const realFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await realFetch(input, init);
      if (!String(input instanceof Request ? input.url : input).endsWith('/app/ponto/hoje')) return response;
      const body = await response.json();
      body.hoje.proximo_tipo_rotulo = label;
      return new Response(JSON.stringify(body), { status: response.status, headers: response.headers });
    };
  }, LONG);
  await standAt(context, INSIDE);
  await signIn(page, 'ana@example.com');
  const label = punchButton(page, LONG).getByText(LONG);
  await expect(label).toBeVisible();
  const drawn = await label.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      size: parseFloat(style.fontSize),
      lines: Math.round(element.getBoundingClientRect().height / parseFloat(style.lineHeight)),
      cut: element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1,
    };
  });
  expect(drawn.size).toBeLessThan(18);
  expect(drawn.size).toBeGreaterThanOrEqual(11);
  expect(drawn.lines).toBeLessThanOrEqual(2);
  expect(drawn.cut).toBe(false);
});

test("at rest the button's label keeps its size and its rings pulse in the browser, not through React", async ({ page, context }) => {
  await standAt(context, INSIDE);
  await signIn(page, 'ana@example.com');
  const label = punchButton(page).getByText('Entrada', { exact: true });
  await expect(label).toBeVisible();
  expect(await label.evaluate((element) => getComputedStyle(element).fontSize)).toBe('18px');

  const rings = page.getByTestId('punch-ring');
  await expect(rings).toHaveCount(2);
  const drawn = () =>
    rings.evaluateAll((elements) =>
      elements.map((element) => ({ opacity: getComputedStyle(element).opacity, transform: getComputedStyle(element).transform })),
    );
  const before = await drawn();
  await page.waitForTimeout(300);
  const after = await drawn();
  for (const [i, ring] of after.entries()) {
    expect(ring.transform).toMatch(/^matrix\(/);
    expect(ring).not.toEqual(before[i]);
  }
  // Each ring runs one endless Web Animation of opacity and scale, and no CSS animation: a CSS
  // one would wake the page around every iteration for React's animationiteration listener.
  const animations = await rings.evaluateAll((elements) =>
    elements.map((element) =>
      element.getAnimations().map((animation) => {
        const effect = animation.effect as KeyframeEffect;
        const timing = effect.getComputedTiming();
        return {
          css: 'animationName' in animation,
          state: animation.playState,
          duration: timing.duration,
          iterations: timing.iterations,
          properties: [...new Set(effect.getKeyframes().flatMap((frame) => Object.keys(frame)))]
            .filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key))
            .sort(),
        };
      }),
    ),
  );
  const loop = { css: false, state: 'running', duration: 2200, iterations: Infinity, properties: ['opacity', 'transform'] };
  expect(animations).toEqual([[loop], [loop]]);
});

test('on the home the seconds step on their own, on the server’s second, with no React render for each', async ({ page, context }) => {
  // React's devtools hook, as the devtools install it: production React reports each commit to it.
  await context.addInitScript(() => {
    const counts = window as unknown as { __commits: number };
    counts.__commits = 0;
    const renderers = new Map<number, unknown>();
    Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
      configurable: true,
      value: {
        renderers,
        supportsFiber: true,
        inject: (renderer: unknown) => (renderers.set(renderers.size + 1, renderer), renderers.size),
        checkDCE() {},
        onScheduleFiberRoot() {},
        onCommitFiberRoot: () => (counts.__commits += 1),
        onCommitFiberUnmount() {},
        onPostCommitFiberRoot() {},
      },
    });
  });
  await signIn(page, 'ana@example.com');
  await expect(page.getByText('Trabalhadas hoje')).toBeVisible();
  // The seconds show through a window one line high: the line of the stepped column that the
  // window shows, and the browser's own second (the sandbox runs on this machine's clock).
  const shown = () =>
    page.evaluate(() => {
      const column = document.querySelector<HTMLElement>('[aria-label^="Horário oficial"] > :last-child [aria-hidden="true"]');
      if (!column) return null;
      const line = parseFloat(getComputedStyle(column).lineHeight);
      const moved = new DOMMatrixReadOnly(getComputedStyle(column).transform).m42;
      const window_ = column.parentElement!.getBoundingClientRect();
      return {
        text: column.textContent!.split('\n')[Math.round(-moved / line)],
        second: Math.floor(Date.now() / 1000) % 60,
        edge: Math.abs((Date.now() % 1000) - 500) > 400,
        fits: Math.abs(window_.height - line) < 0.5 && column.getAnimations().length === 1,
      };
    });
  await expect.poll(async () => (await shown())?.fits).toBe(true);
  // What follows the first screen (a position, the first replies) settles first.
  await page.waitForTimeout(2000);
  const commits = () => page.evaluate(() => (window as unknown as { __commits: number }).__commits);
  const before = await commits();
  const seen = new Set<string>();
  for (let i = 0; i < 12; i += 1) {
    const now = (await shown())!;
    expect(now.text).toMatch(/^[0-5]\d$/);
    // A reading within 100 ms of a second's edge may fall on either side of it.
    expect(now.edge ? [0, 1, 59] : [0]).toContain((now.second - Number(now.text) + 60) % 60);
    seen.add(now.text);
    await page.waitForTimeout(500);
  }
  expect(seen.size).toBeGreaterThanOrEqual(4);
  // Six seconds: at most the minute's turn and the home's half-minute tick go through React.
  expect((await commits()) - before).toBeLessThanOrEqual(2);
});
