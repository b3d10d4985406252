/*
 * Signs in while online, cuts the browser context off the network, and checks what the tabs and
 * the month view show until the connection returns. One test opens Histórico and Perfil for the
 * first time while offline; the other steps back to a month that has not been opened yet. Each
 * then restores the connection and expects the content to arrive with no press of the retry
 * button.
 */
import { brasiliaMonthLabel, expect, signIn, tab, test } from './fixtures';

const SCREEN_OFFLINE = 'Sem conexão. Esta tela será aberta assim que a conexão voltar.';
const MONTH_OFFLINE = 'Sem conexão. O espelho deste mês aparece assim que a conexão voltar.';

test('offline, the first visit to Histórico and to Perfil keeps the tabs and says so; the screens come with the connection', async ({
  page,
  context,
}, testInfo) => {
  await signIn(page, 'ana@example.com');
  await context.setOffline(true);

  await tab(page, 'Histórico').click();
  await expect(page.getByRole('alert').filter({ hasText: SCREEN_OFFLINE })).toBeVisible();
  // Checked after the notice is on screen: a count of zero would also pass at once on a page that
  // has drawn nothing yet.
  await expect(page.getByText('Algo deu errado')).toHaveCount(0);
  for (const name of ['Início', 'Histórico', 'Perfil'] as const) await expect(tab(page, name)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('historico-offline.png') });

  // A retry while still offline fails in place again.
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByRole('alert').filter({ hasText: SCREEN_OFFLINE })).toBeVisible();

  await tab(page, 'Perfil').click();
  // Histórico's tab may keep its own notice drawn behind Perfil's, so two can match.
  await expect(tab(page, 'Perfil')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('alert').filter({ hasText: SCREEN_OFFLINE, visible: true }).first()).toBeVisible();
  await expect(tab(page, 'Início')).toBeVisible();

  await context.setOffline(false);
  // Nothing is clicked between the connection's return and this line, so the Perfil screen has to
  // open by itself.
  await expect(page.getByRole('heading', { name: 'Perfil', exact: true })).toBeVisible();
  await tab(page, 'Histórico').click();
  await expect(page.getByRole('heading', { name: 'Espelho de ponto' })).toBeVisible();
  await expect(page.getByText(SCREEN_OFFLINE)).toHaveCount(0);
});

test("offline, the previous month shows its own name with the notice, never the current month's figures", async ({
  page,
  context,
}, testInfo) => {
  await signIn(page, 'ana@example.com');
  await tab(page, 'Histórico').click();
  await expect(page.getByText(brasiliaMonthLabel(0), { exact: true })).toBeVisible();
  // Stands for the month's figures as a whole: there online, gone offline, back afterwards. The
  // locator looks the text up anew at each use, so the same constant serves both months.
  const totals = page.getByText(/^Trabalhadas$/i);
  await expect(totals).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Mês anterior' }).click();
  await expect(page.getByText(brasiliaMonthLabel(1), { exact: true })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: MONTH_OFFLINE })).toBeVisible();
  // The new month's name and its notice are awaited first, so these zero counts speak of the
  // previous month and not of a screen still changing.
  await expect(totals).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Entrada às/ })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('month-offline.png') });

  await context.setOffline(false);
  await expect(totals).toBeVisible();
  await expect(page.getByRole('button', { name: /^Entrada às/ }).first()).toBeVisible();
  await expect(page.getByText(MONTH_OFFLINE)).toHaveCount(0);
  await expect(page.getByText(brasiliaMonthLabel(1), { exact: true })).toBeVisible();
});
