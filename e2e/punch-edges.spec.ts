/*
 * Covers the punch button under unusual conditions: very long labels, a camera script that will
 * not load, a denied location, and a finger held down. The first two set their route handlers
 * before signing in, so that the requests of the page's first load already pass through them. The
 * others prepare the context or the media settings instead, also before sign-in, and then read the
 * dialogs, the texts or the drawn scale.
 */
import type { Page } from '@playwright/test';

import { expect, INSIDE, punchButton, recordDialogs, signIn, standAt, tab, test } from './fixtures';

const PHOTO_ERROR = 'Não foi possível processar a foto. Tente novamente.';

/** Today as the sandbox answers it, with another label for the next punch. */
async function labelTodayAs(page: Page, rotulo: string) {
  // The pattern leaves the origin open, so it matches the company's own host and port. It has to
  // be in place before the home screen asks for today, which is why the test calls this before
  // signIn.
  await page.route('**/app/ponto/hoje', async (route) => {
    // Node cannot resolve the company's *.localhost name: the same request goes to the loopback address.
    const url = new URL(route.request().url());
    const host = url.host;
    url.hostname = '127.0.0.1';
    const response = await route.fetch({ url: url.toString(), headers: { ...route.request().headers(), host } });
    const reply = (await response.json()) as { hoje: { proximo_tipo_rotulo?: string } };
    reply.hoje.proximo_tipo_rotulo = rotulo;
    // Status and headers come from the real answer; only the body is replaced, and in it only the
    // label differs.
    await route.fulfill({ response, json: reply });
  });
}

const LONG_LABELS = [
  // 56 characters: cut with an ellipsis at the old size floor.
  'Saída para intervalo de almoço com retorno na mesma data',
  // 80 characters, the longest a label may be.
  'Saída antecipada autorizada pela coordenação para consulta médica do dependente.',
];

for (const rotulo of LONG_LABELS) {
  // The length in the title also keeps the two tests apart, 56 and 80 characters: Playwright
  // refuses two tests of the same title in one file, so a further label needs a length of its own.
  test(`a punch label of ${rotulo.length} characters shrinks until it fits the button's two lines`, async ({ page, context }) => {
    await standAt(context, INSIDE);
    await labelTodayAs(page, rotulo);
    await signIn(page, 'ana@example.com');

    const label = punchButton(page, rotulo).getByText(rotulo, { exact: true });
    await expect(label).toBeVisible();
    // A fallback face has other letter widths and could wrap the label differently, so the heights
    // are read once the fonts are in.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // scrollHeight counts the lines that are clipped away, clientHeight only the room shown. With
    // 48 shown of 72, 72 is more than 49 and the test fails; the extra 1 absorbs rounding.
    const drawn = await label.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
    expect(drawn.scroll, 'lines cut off the label').toBeLessThanOrEqual(drawn.client + 1);
  });
}

test("the selfie camera's code failing to load stays inside the punch, as the photo step's error", async ({ page, context }) => {
  // Every script that carries the camera's screen is refused, as on a dropped connection.
  const blocked: string[] = [];
  await page.route('**/*.js', async (route) => {
    let body: string;
    let response: Awaited<ReturnType<typeof route.fetch>>;
    try {
      response = await route.fetch();
      body = await response.text();
    } catch (error) {
      // A script the page dropped while it was fetched (the sign-in's navigation) has no one to answer.
      if (String(error).includes('disposed')) return;
      // Other failures are thrown again, so a server that does not answer is not mistaken for a
      // dropped script.
      throw error;
    }
    // The script is recognised by a text of the camera's screen in its body, so the check does not
    // depend on how the bundler names its files.
    if (body.includes('Centralize seu rosto')) {
      blocked.push(route.request().url());
      await route.abort('connectionreset');
      return;
    }
    await route.fulfill({ response, body });
  });
  await standAt(context, INSIDE);
  await context.grantPermissions(['geolocation', 'camera']);
  recordDialogs(page);
  await signIn(page, 'bruno@example.com');

  await expect(punchButton(page)).toBeEnabled();
  // Proves that the script was asked for and refused before the button is pressed. Without it the
  // test could go on while nothing had been blocked yet.
  await expect.poll(() => blocked.length).toBeGreaterThan(0);
  await expect(page.getByText('Algo deu errado', { exact: false })).toHaveCount(0);

  await punchButton(page).click();
  await expect(page.getByRole('alert').filter({ hasText: PHOTO_ERROR })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Selfie do ponto' })).toHaveCount(0);
  // The failed attempt must release the button, so that the employee can try again.
  await expect(punchButton(page)).toBeEnabled();

  // The rest of the app goes on working.
  await tab(page, 'Histórico').click();
  await expect(tab(page, 'Histórico')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Algo deu errado', { exact: false })).toHaveCount(0);
});

test("a denied location in the browser points at the site's permission, not at the phone's settings", async ({ page, context }) => {
  await context.clearPermissions();
  const dialogs = recordDialogs(page);
  await signIn(page, 'bruno@example.com');

  const card = page.getByText(/^Permita o acesso à localização/);
  await expect(card).toHaveText(
    'Permita o acesso à localização nas permissões do site (o ícone ao lado do endereço, no navegador).',
  );
  await punchButton(page).click();
  const told = await dialogs.nth(1);
  expect(told.type).toBe('alert');
  expect(told.message).toContain('Clique no ícone ao lado do endereço do site, no navegador, e permita o acesso à "Localização".');
  await expect(page.getByText(/configurações do aparelho|Durante o uso do app/)).toHaveCount(0);
});

// The view that the press scales holds the button itself; its computed transform is the drawn scale.
const pressScale = (page: Page) =>
  punchButton(page).evaluate((button) => {
    const transform = getComputedStyle(button.parentElement as Element).transform;
    // An unscaled element reports "none", which counts as 1. Otherwise the matrix's first entry is
    // the horizontal scale: matrix(0.95, 0, 0, 0.95, 0, 0) gives 0.95.
    return transform === 'none' ? 1 : new DOMMatrix(transform).a;
  });

for (const motion of ['no-preference', 'reduce'] as const) {
  test(`a finger down shrinks the button to ${motion === 'reduce' ? '1 under reduce motion' : '0.95'}, and it is whole again once it lifts`, async ({
    page,
    context,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await standAt(context, INSIDE);
    const dialogs = recordDialogs(page, () => false);
    await signIn(page, 'ana@example.com');
    await expect(page.getByText('Dentro da área')).toBeVisible();
    await expect(punchButton(page)).toBeEnabled();

    // mouse.down presses wherever the pointer is, so it must be brought over the button first.
    await punchButton(page).hover();
    await page.mouse.down();
    // Polled because the scale may still be moving; three digits of precision accept a difference
    // below 0.0005.
    await expect.poll(() => pressScale(page)).toBeCloseTo(motion === 'reduce' ? 1 : 0.95, 3);
    await page.mouse.up();

    // Down and up on the same spot make a whole click, so the confirmation opens. It is awaited
    // before the scale is read again.
    expect((await dialogs.nth(1)).message).toContain('Registrar Entrada às');
    await expect(punchButton(page)).toBeEnabled();
    await expect.poll(() => pressScale(page)).toBeCloseTo(1, 3);
  });
}
