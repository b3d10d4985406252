import { expect, punchButton, signIn, standAt, test, INSIDE } from './fixtures';

test('the page is the app\'s colour with its mark before any script, and the login waits for its faces', async ({ page }) => {
  // Every face arrives late, so a screen drawn before its faces would show first.
  let releaseFonts!: () => void;
  const fontsHeld = new Promise<void>((resolve) => (releaseFonts = resolve));
  await page.route('**/*.ttf', async (route) => {
    await fontsHeld;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForSelector('#splash svg');
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(22, 48, 44)');

  await page.waitForTimeout(1500);
  await expect(page.getByLabel('E-mail')).toHaveCount(0);
  await expect(page.locator('#splash')).toHaveCount(1);

  releaseFonts();
  await expect(page.getByLabel('E-mail')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  const faces = await page.evaluate(() => {
    const loaded: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') loaded.push(face.family.replace(/"/g, ''));
    });
    return loaded.sort();
  });
  expect(faces).toEqual(expect.arrayContaining(['Inter_400Regular', 'SpaceGrotesk_700Bold', 'PontoIonicons']));
});

test('every face is fetched once, compressed, and kept as a file that never changes', async ({ page }) => {
  const fetched: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', (response) => {
    if (/\.(ttf|js)$/.test(new URL(response.url()).pathname)) {
      const headers = response.headers();
      fetched.push({ url: response.url(), encoding: headers['content-encoding'], cache: headers['cache-control'] });
    }
  });
  await page.goto('/');
  await expect(page.getByLabel('E-mail')).toBeVisible();
  const fonts = fetched.filter((file) => file.url.endsWith('.ttf'));
  expect(fonts).toHaveLength(10);
  expect(new Set(fonts.map((file) => file.url)).size).toBe(10);
  for (const file of fetched) {
    expect(file.encoding).toBe('br');
    expect(file.cache).toBe('public, max-age=31536000, immutable');
  }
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
});
