// Phone-sized screenshots of the web build against a fresh sandbox, into docs/screenshots/ (or
// the folder given as the first argument): each screen at 100 % and at 200 % browser zoom.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { CHROMIUM_ARGS, CHROMIUM_PATH, INSIDE, PASSWORD, pickPort, ROOT, sandboxControl, startSandbox } from '../e2e/sandbox';
import { holidayOn } from '../server/holidays';
import { DEMO_PORT } from '../server/host';

const OUT_DIR = resolve(process.argv[2] ?? join(ROOT, 'docs', 'screenshots'));
// Its own build and port, so it can run beside the end-to-end tests.
const WORK_DIR = join(ROOT, '.e2e', 'screenshots');
const PHONE = { width: 390, height: 844 };
const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * 08:04 in Brasília on the latest working day, a weekday that is no national holiday: the first
 * punch of a day, as an employee makes it.
 */
function workingMorning(): string {
  const day = new Date(Date.now() - 3 * 3600_000);
  const date = () => day.toISOString().slice(0, 10);
  while (day.getUTCDay() === 0 || day.getUTCDay() === 6 || holidayOn(date())) day.setUTCDate(day.getUTCDate() - 1);
  return `${date()}T08:04:00-03:00`;
}

// A browser zoomed to 200 % lays the page out in half the CSS pixels, each drawn twice as large.
const ZOOMS = [
  { name: '100', folder: '', zoom: 1 },
  { name: '200', folder: 'zoom-200', zoom: 2 },
] as const;

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Typing scrolls the field into view; each picture shows its screen from the top.
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('*'))) if (el.scrollTop > 0) el.scrollTop = 0;
  });
  // Entry animations and the pulsing rings' first frames.
  await page.waitForTimeout(1200);
}

async function journey(browser: Browser, baseURL: string, port: number, zoom: (typeof ZOOMS)[number]) {
  await sandboxControl(port, 'reset');
  const dir = join(OUT_DIR, zoom.folder);
  mkdirSync(dir, { recursive: true });
  const context = await browser.newContext({
    viewport: { width: PHONE.width / zoom.zoom, height: PHONE.height / zoom.zoom },
    deviceScaleFactor: 2 * zoom.zoom,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    geolocation: INSIDE,
    permissions: ['geolocation'],
    baseURL,
  });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  const shoot = async (name: string) => {
    await settle(page);
    const path = join(dir, name);
    await page.screenshot({ path });
    say(relative(process.cwd(), path));
  };

  try {
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    await page.getByLabel('E-mail').fill('ana@example.com');
    await page.getByLabel('E-mail').blur();
    await shoot('login.png');

    await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Dentro da área').waitFor();
    await page.getByText('Nenhuma marcação ainda').waitFor();
    await shoot('home.png');

    await page.getByRole('button', { name: 'Bater ponto: Entrada' }).click();
    await page.getByRole('heading', { name: 'Ponto registrado!' }).waitFor();
    await shoot('receipt-modal.png');

    await page.getByRole('button', { name: 'Concluir' }).click();
    await page.getByRole('button', { name: /^Entrada às \d{2}:\d{2}$/ }).click();
    await page.getByLabel(/^NSR: \d+$/).waitFor();
    await shoot('receipt.png');

    await page.getByRole('button', { name: 'Fechar comprovante' }).click();
    await page.getByRole('tab', { name: 'Histórico' }).click();
    await page.getByRole('button', { name: /^Entrada às/ }).first().waitFor();
    await shoot('history.png');

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByLabel(/^Matrícula: /).waitFor();
    await shoot('profile.png');
  } finally {
    await context.close();
  }
}

async function main() {
  // The demo's port when it is free, so the pictures show the address a newcomer sees.
  const portFile = join(WORK_DIR, 'port');
  mkdirSync(WORK_DIR, { recursive: true });
  writeFileSync(portFile, String(Number(process.env.PORT) || DEMO_PORT));
  const port = await pickPort(portFile);
  say(`Building the web app and starting the sandbox on port ${port}…`);
  const sandbox = await startSandbox({ port, webDir: join(WORK_DIR, 'dist'), env: { SANDBOX_CLOCK_START: workingMorning() } });
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  try {
    for (const zoom of ZOOMS) await journey(browser, sandbox.baseUrl, port, zoom);
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
