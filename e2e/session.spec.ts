import http from 'node:http';

import { env, expect, recordDialogs, signIn, tab, test } from './fixtures';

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

test('signing out ends the session on the server: the old token reads nothing afterwards', async ({ page }) => {
  recordDialogs(page);
  const loggedIn = page.waitForResponse((response) => response.url().endsWith('/app/login'));
  await signIn(page, 'ana@example.com');
  const { token } = (await (await loggedIn).json()) as { token: string };
  expect(await perfilStatus(env.port, token)).toBe(200);

  await tab(page, 'Perfil').click();
  const loggedOut = page.waitForResponse((response) => response.url().endsWith('/app/logout'));
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  expect((await loggedOut).status()).toBe(204);
  expect(await perfilStatus(env.port, token)).toBe(401);
});

/** The status of GET /app/perfil at tavesco with the token; Node cannot resolve *.localhost, so the host goes in the header. */
function perfilStatus(port: number, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/app/perfil', headers: { host: `tavesco.localhost:${port}`, authorization: `Bearer ${token}` } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
  });
}
