import { expect, signIn, tab, test } from './fixtures';

// A company other than the default one, so the refilled company field shows it was remembered.
test('a session revoked on the server lands on the login screen with the notice and the last login', async ({
  page,
  sandbox,
}) => {
  await signIn(page, 'rita@example.com', { empresa: 'acaosul' });
  expect(await sandbox.revoke('rita@example.com')).toBeGreaterThan(0);

  await tab(page, 'Perfil').click();

  await expect(page.getByRole('alert')).toContainText('Sua sessão expirou. Entre novamente.');
  await expect(page.getByLabel('Código da empresa')).toHaveValue('acaosul');
  await expect(page.getByLabel('E-mail')).toHaveValue('rita@example.com');
  await expect(page.getByLabel('Senha', { exact: true })).toHaveValue('');

  // The stored session went with it: a reload does not bring the tabs back.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(tab(page, 'Início')).toHaveCount(0);
});
