import type { Page } from '@playwright/test';

import { drawnOpacity, expect, INSIDE, punchButton, recordDialogs, signIn, standAt, tab, test } from './fixtures';
import { textMisfits } from './layout';

// A phone 390 wide: browser zoom halves its CSS pixels and draws each twice as large, which is
// also what a phone's largest text setting asks of the layouts.
const ZOOMS = [
  { name: '100 %', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { name: '200 %', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
];

async function expectEveryTextFits(page: Page, screen: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Tiles measure their column before they settle on a row count, so the layout is read once still.
  await expect.soft.poll(() => textMisfits(page), { message: `texts that do not fit on the ${screen}` }).toEqual([]);
}

for (const zoom of ZOOMS) {
  test.describe(`at ${zoom.name} zoom`, () => {
    test.use({ viewport: zoom.viewport, deviceScaleFactor: zoom.deviceScaleFactor });

    test('every text of every screen stays whole inside its card', async ({ page, context }) => {
      await standAt(context, INSIDE);
      recordDialogs(page);

      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
      await expectEveryTextFits(page, 'login screen');

      await signIn(page, 'ana@example.com');
      await expect(page.getByText('Dentro da área')).toBeVisible();
      await expect(page.getByText('Nenhuma marcação ainda')).toBeVisible();
      await expectEveryTextFits(page, 'home screen');
      // The punch button's outer ring, 218 across where the button is 196, stays inside the window.
      const button = await punchButton(page).boundingBox();
      expect(button).not.toBeNull();
      expect((button!.width * 218) / 196).toBeLessThanOrEqual(zoom.viewport.width);

      await punchButton(page).click();
      const title = page.getByRole('heading', { name: 'Ponto registrado!' });
      await expect(title).toBeVisible();
      await expect.poll(() => drawnOpacity(title.locator('..'))).toBe(1);
      await expectEveryTextFits(page, 'receipt modal');

      await page.getByRole('button', { name: 'Concluir' }).click();
      await expect(title).toHaveCount(0);
      const punch = page.getByRole('button', { name: /^Entrada às \d{2}:\d{2}$/ });
      await expect(punch).toBeVisible();
      await expectEveryTextFits(page, 'home screen with a punch');

      await punch.click();
      const nsr = page.getByLabel(/^NSR: \d+$/);
      await expect(nsr).toBeVisible();
      await expect.poll(() => drawnOpacity(nsr)).toBe(1);
      await expectEveryTextFits(page, 'receipt screen');

      await page.getByRole('button', { name: 'Fechar comprovante' }).click();
      await tab(page, 'Histórico').click();
      await expect(page.getByRole('button', { name: /^Entrada às/ }).first()).toBeVisible();
      await expectEveryTextFits(page, 'history screen');

      await tab(page, 'Perfil').click();
      await expect(page.getByLabel(/^Matrícula: /)).toBeVisible();
      await expectEveryTextFits(page, 'profile screen');

      // The server's own refusal, in a notice beside the screen's title.
      await page.goto('/comprovante/999999');
      await expect(page.getByText('Comprovante não encontrado.')).toBeVisible();
      await expectEveryTextFits(page, 'receipt screen of an unknown punch');
    });
  });
}
