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

test("the page is the app's colour with its mark before any script, and the login is drawn in its faces from the page alone", async ({ page, browser, baseURL }) => {
  // Before any script: the page as it arrives, its scripts not run.
  const still = await browser.newContext({ baseURL, javaScriptEnabled: false });
  const bare = await still.newPage();
  await bare.goto('/');
  await expect(bare.locator('#splash svg')).toBeVisible();
  expect(await bare.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(22, 48, 44)');
  await still.close();

  // No font file ever arrives: the login must not need one.
  await hold(page, '**/*.{woff2,ttf}');
  const fontsAsked: string[] = [];
  const bundleAsked: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font' && !request.url().startsWith('data:')) fontsAsked.push(request.url());
    if (/\/entry-[^/]*\.js$/.test(request.url())) bundleAsked.push(request.url());
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByLabel('E-mail')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  const faces = await drawnFaces(page);
  expect(faces.map((face) => face.family)).toEqual([...LOGIN_FACES].sort());
  expect(faces.every((face) => face.loaded)).toBe(true);
  // Signed out, the bundle is asked for once the login is shown.
  await expect.poll(() => bundleAsked.length).toBe(1);
  // Taken over by the bundle (React holds the field), then typed into, still without a font request.
  const held = () => page.getByLabel('E-mail').evaluate((input) => Object.keys(input).some((key) => key.startsWith('__reactFiber$')));
  await expect.poll(held).toBe(true);
  await page.getByLabel('E-mail').pressSequentially('ana.souza-2@empresa.example');
  await page.getByLabel('Código da empresa').fill('acme-01');
  await expect(page.getByText('acme01.', { exact: false })).toBeVisible();
  expect(fontsAsked).toEqual([]);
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
    // The page may draw the home before the bundle has even run: wait for both marks.
    const readMarks = () =>
      page.evaluate(() => {
        const { __entryAt, __paintAt } = window as unknown as { __entryAt?: number; __paintAt?: number };
        return { entryAt: __entryAt, paintAt: __paintAt };
      });
    await expect.poll(async () => Object.values(await readMarks()).every((mark) => typeof mark === 'number'), { timeout: 15000 }).toBe(true);
    const marks = await readMarks();
    expect(marks.paintAt!).toBeLessThan(marks.entryAt!);
  });
}

test("a character outside the page's cuts, typed into the e-mail, is drawn in the full face, fetched once as WOFF2 kept as a file that never changes", async ({ page }) => {
  const fonts: { url: string; cache?: string }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'font' && !response.url().startsWith('data:')) {
      fonts.push({ url: response.url(), cache: response.headers()['cache-control'] });
    }
  });
  await page.goto('/');
  await expect(page.getByLabel('E-mail')).toBeVisible();
  await page.waitForLoadState('load');
  expect(fonts).toEqual([]);
  // A letter no cut holds (Latin Extended-A), which the full faces keep for names.
  const letter = 'ł';
  const inFullFace = () =>
    page.evaluate((text) => {
      // The cut never holds the letter: a loaded face whose range does is the full face.
      let full = false;
      document.fonts.forEach((face) => {
        if (face.family.replace(/"/g, '') === 'Inter_400Regular' && face.status === 'loaded') {
          full ||= face.unicodeRange.split(',').some((range) => {
            const [first, last = first] = range.trim().slice(2).split('-').map((hex) => parseInt(hex, 16));
            return first <= text.codePointAt(0)! && text.codePointAt(0)! <= last;
          });
        }
      });
      return full && document.fonts.check('16px "Inter_400Regular"', text);
    }, letter);
  expect(await inFullFace()).toBe(false);
  await page.getByLabel('E-mail').pressSequentially(`ana${letter}`);
  await expect.poll(inFullFace).toBe(true);
  await expect(page.getByLabel('E-mail')).toHaveValue(`ana${letter}`);
  const family = (url: string) => new URL(url).pathname.split('/').pop()!.split('.')[0];
  expect(fonts.map((file) => family(file.url))).toEqual(['Inter_400Regular']);
  expect(fonts.every((file) => file.url.endsWith('.woff2') && file.cache === 'public, max-age=31536000, immutable')).toBe(true);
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

/** Whether React holds an element: the bundle has drawn it or taken it over. */
const heldByReact = (element: Element) => Object.keys(element).some((key) => key.startsWith('__reactFiber$'));

test('with a stored session the page draws the home itself, and the bundle takes it over without drawing it again', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await signIn(page, 'ana@example.com');
  const releaseBundle = await hold(page, ENTRY_BUNDLE);
  await page.reload({ waitUntil: 'commit' });

  // The page alone: the greeting, the clock, the button and today's figures, from its own reads.
  const greeting = page.getByRole('heading', { name: GREETING });
  await expect(greeting).toContainText(', Ana');
  const worked = page.getByLabel(/^Trabalhadas hoje: \d\d:\d\d$/);
  const clock = page.getByLabel(/^Horário oficial \d\d:\d\d$/);
  const button = page.getByRole('button', { name: /^Bater ponto: / });
  for (const part of [worked, clock, button]) await expect(part).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(await greeting.evaluate(heldByReact)).toBe(false);
  // Its clock goes on by itself.
  const seconds = page.getByTestId('clock-seconds');
  const firstSecond = await seconds.textContent();
  await expect(seconds).not.toHaveText(firstSecond!, { timeout: 5000 });
  for (const part of [greeting, worked, clock, button]) {
    await part.evaluate((element) => Object.assign(element, { __drawnByPage: true }));
  }

  releaseBundle();
  // Taken over: React holds the page's own elements, and the rest of the home comes beside them.
  await expect.poll(() => greeting.evaluate(heldByReact), { timeout: 15000 }).toBe(true);
  await expect(page.getByText(/^(Em|Fora do) expediente$/)).toBeVisible();
  await expect(page.getByText('Marcações de hoje')).toBeVisible();
  for (const part of [greeting, worked, clock, button]) {
    expect(await part.evaluate((element) => (element as unknown as { __drawnByPage?: boolean }).__drawnByPage)).toBe(true);
  }
  await expect(greeting).toContainText(', Ana');
  expect(errors).toEqual([]);
});

/** Notes every frame in which the login's e-mail field can be seen. */
function noteLoginSeen() {
  const seen = window as unknown as { __loginSeen?: number };
  seen.__loginSeen = 0;
  const look = () => {
    const field = document.querySelector<HTMLElement>('#root input[aria-label="E-mail"]');
    if (field && !document.getElementById('splash') && field.checkVisibility()) seen.__loginSeen! += 1;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

for (const late of [false, true]) {
  test(`a stored session never shows the login, with the bundle ${late ? 'late' : 'in time'}`, async ({ page }) => {
    await signIn(page, 'ana@example.com');
    await page.addInitScript(noteLoginSeen);
    const release = late ? await hold(page, ENTRY_BUNDLE) : () => undefined;
    await page.reload({ waitUntil: 'commit' });
    await expect(page.getByText('Trabalhadas hoje')).toBeVisible();
    if (late) await page.waitForTimeout(1000);
    release();
    await expect(page.getByText('Marcações de hoje')).toBeVisible();
    await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => (window as unknown as { __loginSeen: number }).__loginSeen)).toBe(0);
  });
}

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
