/*
 * Walks one signed-in session through the app's screens and, at each stop, lists the drawn texts
 * whose first font family is not a theme face. The collector runs inside the page and returns
 * plain strings, so an empty list means the stop passed and a filled one names the offending
 * texts. The checks are soft: a failing screen is recorded and the walk goes on to the next. The
 * stops depend on their order, each starting from the state the one before left.
 */
import type { Page } from '@playwright/test';

import { expect, INSIDE, punchButton, recordDialogs, signIn, standAt, tab, test } from './fixtures';

// The faces the theme registers, and the glyph font.
const FACES = /^"?(SpaceGrotesk|Inter|JetBrainsMono)_\d{3}[A-Za-z]+"?$|^"?PontoIonicons"?$/;

/** Every drawn text whose first font family is none of the theme's faces. */
function unthemedTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser, where FACES is out of scope, so the pattern travels as its
  // source text and is compiled again there. Flags would be lost on the way; FACES has none.
  return page.evaluate((faces) => {
    const pattern = new RegExp(faces);
    const found: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      // Counts text nodes directly under the element; otherwise its wrappers would be reported for
      // the same text.
      const own = Array.from(el.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      if (!own || (el as HTMLElement).offsetParent === null) continue;
      // 'Inter_400Regular, sans-serif' is judged by 'Inter_400Regular' alone, so a fallback
      // further down the list does not matter.
      const first = getComputedStyle(el).fontFamily.split(',')[0].trim();
      if (!pattern.test(first)) found.push(`${el.textContent?.trim().slice(0, 40)} (${first})`);
    }
    return found;
  }, FACES.source);
}

test("every text of every screen is drawn in one of the theme's faces", async ({ page, context }) => {
  await standAt(context, INSIDE);
  recordDialogs(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  expect.soft(await unthemedTexts(page), 'login screen').toEqual([]);

  await signIn(page, 'ana@example.com');
  await expect(page.getByText('Dentro da área')).toBeVisible();
  expect.soft(await unthemedTexts(page), 'home screen').toEqual([]);

  await context.setOffline(true);
  await expect(punchButton(page)).toBeDisabled();
  expect.soft(await unthemedTexts(page), 'home screen offline, with the reason under the button').toEqual([]);
  // The network must be back before the punch below, which needs the button enabled.
  await context.setOffline(false);
  await expect(punchButton(page)).toBeEnabled();

  await punchButton(page).click();
  await expect(page.getByRole('heading', { name: 'Ponto registrado!' })).toBeVisible();
  expect.soft(await unthemedTexts(page), 'receipt modal').toEqual([]);
  await page.getByRole('button', { name: 'Concluir' }).click();

  await page.getByRole('button', { name: /^Entrada às \d{2}:\d{2}$/ }).click();
  await expect(page.getByLabel(/^NSR: \d+$/)).toBeVisible();
  expect.soft(await unthemedTexts(page), 'receipt screen').toEqual([]);
  await page.getByRole('button', { name: 'Fechar comprovante' }).click();

  await tab(page, 'Histórico').click();
  await expect(page.getByRole('button', { name: /^Entrada às/ }).first()).toBeVisible();
  expect.soft(await unthemedTexts(page), 'history screen').toEqual([]);

  await tab(page, 'Perfil').click();
  await expect(page.getByLabel(/^Matrícula: /)).toBeVisible();
  expect.soft(await unthemedTexts(page), 'profile screen').toEqual([]);
});
