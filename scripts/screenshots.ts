// Phone-sized screenshots of the web build against a fresh sandbox, into docs/screenshots/.
import { chromium, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { CHROMIUM_ARGS, CHROMIUM_PATH, INSIDE, PASSWORD, pickPort, ROOT, sandboxControl, startSandbox } from '../e2e/sandbox';

const OUT_DIR = join(ROOT, 'docs', 'screenshots');
// Its own build and port, so it can run beside the end-to-end tests.
const WORK_DIR = join(ROOT, '.e2e', 'screenshots');
const say = (line: string) => process.stdout.write(`${line}\n`);

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Entry animations and the pulsing rings' first frames.
  await page.waitForTimeout(1200);
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(OUT_DIR, name) });
  say(`docs/screenshots/${name}`);
}

async function main() {
  const port = await pickPort(join(WORK_DIR, 'port'));
  say(`Building the web app and starting the sandbox on port ${port}…`);
  const sandbox = await startSandbox({ port, webDir: join(WORK_DIR, 'dist') });
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  try {
    await sandboxControl(port, 'reset');
    mkdirSync(OUT_DIR, { recursive: true });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      geolocation: INSIDE,
      permissions: ['geolocation'],
      baseURL: sandbox.baseUrl,
    });
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());

    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    await page.getByLabel('E-mail').fill('ana@example.com');
    await page.getByLabel('E-mail').blur();
    await shoot(page, 'login.png');

    await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Dentro da área').waitFor();
    await page.getByText('Nenhuma marcação ainda').waitFor();
    await shoot(page, 'home.png');

    await page.getByRole('button', { name: 'Bater ponto: Entrada' }).click();
    await page.getByRole('heading', { name: 'Ponto registrado!' }).waitFor();
    await shoot(page, 'receipt-modal.png');

    await page.getByRole('button', { name: 'Concluir' }).click();
    await page.getByRole('button', { name: /^Entrada às \d{2}:\d{2}$/ }).click();
    await page.getByLabel(/^NSR: \d+$/).waitFor();
    await shoot(page, 'receipt.png');

    await page.getByRole('button', { name: 'Fechar comprovante' }).click();
    await page.getByRole('tab', { name: 'Histórico' }).click();
    await page.getByRole('button', { name: /^Entrada às/ }).first().waitFor();
    await shoot(page, 'history.png');

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByLabel(/^Matrícula: /).waitFor();
    await shoot(page, 'profile.png');
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
