/*
 * Drives the time sheet and the profile in a browser, as a seeded user would. Each test signs in
 * through the login screen and reaches its screen by a tab, and the automatic sandbox fixture
 * resets the data first, so no test depends on another's. Values read on one screen are checked on
 * the next: a punch's time must reappear in its receipt. The sign-out tests differ in the answer
 * given to the browser's question.
 */
import { brasiliaMonthLabel, brasiliaMonthNumber, expect, recordDialogs, signIn, tab, test } from './fixtures';

test('the time sheet opens on the current month, steps back, and a punch opens its receipt', async ({ page }) => {
  await signIn(page, 'ana@example.com');
  await tab(page, 'Histórico').click();

  await expect(page.getByRole('heading', { name: 'Espelho de ponto' })).toBeVisible();
  await expect(page.getByText(brasiliaMonthLabel(0), { exact: true })).toBeVisible();
  const next = page.getByRole('button', { name: 'Próximo mês' });
  await expect(next).toBeDisabled();

  await page.getByRole('button', { name: 'Mês anterior' }).click();
  // The label counts months across a year's end: in January 2025 the index is 2025 * 12 + 0 - 1 =
  // 24299, which gives "Dezembro de 2024".
  const previous = brasiliaMonthLabel(1);
  await expect(page.getByText(previous, { exact: true })).toBeVisible();
  await expect(next).toBeEnabled();
  await expect(page.getByText(/^Trabalhadas$/i)).toBeVisible();
  // Until its reply comes, the current month's days stay on screen at half opacity under the
  // month before's name: a pill is taken once the cards are that month's own.
  await expect(page.getByText(new RegExp(`^\\d{2}/${brasiliaMonthNumber(1)}$`)).first()).toBeVisible();

  // The pattern is anchored at both ends, so a punch whose name goes on with marks, such as ",
  // anulada", is not picked.
  const pill = page.getByRole('button', { name: /^Entrada às \d{2}:\d{2}$/ }).first();
  const hora = (await pill.textContent())?.trim() ?? '';
  expect(hora).toMatch(/^\d{2}:\d{2}$/);
  await pill.click();

  await expect(page.getByRole('heading', { name: 'Comprovante' })).toBeVisible();
  await expect(page.getByLabel(/^NSR: \d+$/)).toBeVisible();
  await expect(page.getByLabel('Tipo: Entrada')).toBeVisible();
  await expect(page.getByLabel('Colaborador: Ana Souza')).toBeVisible();
  // The pill shows hours and minutes but the receipt adds seconds, so 08:02 must appear here as
  // 08:02 plus any two digits.
  await expect(page.getByLabel(new RegExp(`^Data e hora: \\d{2}/\\d{2}/\\d{4} às ${hora}:\\d{2}$`))).toBeVisible();

  await page.getByRole('button', { name: 'Fechar comprovante' }).click();
  await expect(page.getByText(previous, { exact: true })).toBeVisible();
});

test('the profile shows the three sections and signing out returns to an unannounced login', async ({ page }) => {
  // The listener has to be in place before the click on "Sair": without one Playwright dismisses
  // dialogs itself, which would answer no.
  const dialogs = recordDialogs(page);
  await signIn(page, 'ana@example.com');
  await tab(page, 'Perfil').click();

  await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
  for (const section of ['Colaborador', 'Jornada', 'Unidade']) {
    await expect(page.getByRole('heading', { name: section, exact: true })).toBeVisible();
  }
  await expect(page.getByLabel('Matrícula: 0042')).toBeVisible();
  await expect(page.getByLabel('CPF: 123.***.***-09')).toBeVisible();
  await expect(page.getByText('Comercial 40h')).toBeVisible();
  // Reminders are the phones' alone: a browser tab cannot be woken at a given time.
  await expect(page.getByText('Lembretes de ponto')).toHaveCount(0);
  await expect(page.getByLabel('Nome: Filial Centro')).toBeVisible();
  await expect(page.getByLabel('Cerca virtual: Raio de 200 m')).toBeVisible();
  await expect(page.getByLabel('Fora da área: Batida permitida')).toBeVisible();

  await page.getByRole('button', { name: 'Sair' }).click();
  const question = await dialogs.nth(1);
  expect(question.type).toBe('confirm');
  expect(question.message).toContain('Sair da conta');
  expect(question.message).toContain('Deseja realmente sair?');

  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // Checked only after the login button shows, since a count of zero could already hold on the
  // profile screen.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByLabel('E-mail')).toHaveValue('ana@example.com');
  await expect(page.getByLabel('Senha', { exact: true })).toHaveValue('');
});

test('cancelling the sign-out question keeps the user signed in', async ({ page }) => {
  const dialogs = recordDialogs(page, () => false);
  await signIn(page, 'ana@example.com');
  await tab(page, 'Perfil').click();
  await page.getByRole('button', { name: 'Sair' }).click();
  // The profile heading is already visible before the click, so without this wait the next check
  // could pass before the question appears.
  await dialogs.nth(1);
  await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
  // Reloading drops the page's in-memory state, so the tabs must come back from a session that
  // outlived the cancelled question.
  await page.reload();
  await expect(tab(page, 'Início')).toBeVisible();
});
