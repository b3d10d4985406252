import {
  test as base,
  expect,
  type BrowserContext,
  type Dialog,
  type Locator,
  type Page,
} from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EARLY_LOGIN_GLOBAL } from '../src/screens/login/early-login';

import { INSIDE, PASSWORD, sandboxControl } from './sandbox';

type E2eEnv = { port: number; baseUrl: string };

function readEnv(): E2eEnv {
  const port = Number(process.env.E2E_PORT);
  if (Number.isInteger(port) && port > 0 && process.env.E2E_BASE_URL) {
    return { port, baseUrl: process.env.E2E_BASE_URL };
  }
  const file = join(__dirname, '..', '.e2e', 'env.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as E2eEnv;
  throw new Error('E2E_PORT is not set: run the tests through `npx playwright test`');
}

export const env = readEnv();

export { INSIDE };
/** About 2 km north of the fences' centre. */
export const OUTSIDE_2KM = { latitude: -23.5325, longitude: -46.6333, accuracy: 10 };

export type LastPunch = {
  id: number;
  nsr: number;
  hora: string;
  tipo_rotulo: string;
  tem_foto: boolean;
  foto_bytes: number | null;
};

export type SandboxControls = {
  busy: (count: number) => Promise<void>;
  revoke: (email: string) => Promise<number>;
  lastPunch: (email: string) => Promise<LastPunch | null>;
};

const controls: SandboxControls = {
  busy: async (count) => {
    await sandboxControl(env.port, 'busy', { count });
  },
  revoke: async (email) =>
    (await sandboxControl<{ sessoes_revogadas: number }>(env.port, 'revoke', { email })).sessoes_revogadas,
  lastPunch: async (email) =>
    (await sandboxControl<{ marcacao: LastPunch | null }>(env.port, 'last-punch', { email })).marcacao,
};

// Playwright reads a fixture's dependencies from its destructured first parameter, even an empty one.
/* eslint-disable no-empty-pattern */
export const test = base.extend<{ sandbox: SandboxControls }>({
  baseURL: async ({}, provide) => {
    await provide(env.baseUrl);
  },
  // Every journey starts from the seed, whatever the one before it did.
  sandbox: [
    async ({}, provide) => {
      await sandboxControl(env.port, 'reset');
      await provide(controls);
    },
    { auto: true },
  ],
});
/* eslint-enable no-empty-pattern */

export { expect };

export const GREETING = /^(Bom dia|Boa tarde|Boa noite)\b/;

/** Minutes since midnight in Brasília (a fixed UTC−3), from this machine's clock. */
export function brasiliaMinutes(at = Date.now()): number {
  const wall = brasilia(at);
  return wall.getUTCHours() * 60 + wall.getUTCMinutes();
}

/** Asserts that an HH:MM text is Brasília time now, within a minute either way. */
export function expectBrasiliaTime(hhmm: string): void {
  const match = /^(\d{2}):(\d{2})$/.exec(hhmm);
  expect(match, `"${hhmm}" is not HH:MM`).not.toBeNull();
  const shown = Number(match![1]) * 60 + Number(match![2]);
  const gap = Math.abs(shown - brasiliaMinutes());
  expect(Math.min(gap, 1440 - gap), `${hhmm} is not Brasília time now`).toBeLessThanOrEqual(1);
}

const MONTHS = [
  'janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho',
  'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro',
];
const WEEKDAYS = ['Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'];
const MINUTE = 60 * 1000;

/** This machine's clock read as Brasília wall time (UTC fields of the shifted instant). */
function brasilia(at: number): Date {
  return new Date(at - 3 * 60 * MINUTE);
}

/** The values of fn a minute ago, now and in a minute: what the app may show near a boundary. */
function aroundNow<T>(fn: (wall: Date) => T): T[] {
  const now = Date.now();
  return [...new Set([-MINUTE, 0, MINUTE].map((d) => fn(brasilia(now + d))))];
}

/** "Março de 2025" for a month in Brasília, counted back from the current one. */
export function brasiliaMonthLabel(monthsBack = 0): string {
  const wall = brasilia(Date.now());
  const index = wall.getUTCFullYear() * 12 + wall.getUTCMonth() - monthsBack;
  const name = MONTHS[index % 12];
  return `${name[0].toUpperCase()}${name.slice(1)} de ${Math.floor(index / 12)}`;
}

/** The two-digit number of the Brasília month `monthsBack` months ago, as day cards write it ("31/12"). */
export function brasiliaMonthNumber(monthsBack = 0): string {
  const wall = brasilia(Date.now());
  const index = wall.getUTCFullYear() * 12 + wall.getUTCMonth() - monthsBack;
  return String((index % 12) + 1).padStart(2, '0');
}

/** The home screen's long dates ("Terça-feira, 22 de dezembro") that Brasília time allows now. */
export function brasiliaLongDates(): string[] {
  return aroundNow((wall) => `${WEEKDAYS[wall.getUTCDay()]}, ${wall.getUTCDate()} de ${MONTHS[wall.getUTCMonth()]}`);
}

/** The greetings that Brasília time allows now. */
export function brasiliaGreetings(): string[] {
  return aroundNow((wall) => {
    const hours = wall.getUTCHours();
    return hours < 12 ? 'Bom dia' : hours < 18 ? 'Boa tarde' : 'Boa noite';
  });
}

/** Signs in from the login screen and waits for the tabs, on "Início". */
export async function signIn(
  page: Page,
  email: string,
  { empresa, password = PASSWORD }: { empresa?: string; password?: string } = {},
): Promise<void> {
  await page.goto('/');
  // The page's own login is taken over by the bundle; keys typed in the instant it does so can be
  // lost (noted for the takeover's own tests), so a journey types once the screen is the app's.
  await page.waitForFunction((name) => !(name in globalThis), EARLY_LOGIN_GLOBAL);
  if (empresa !== undefined) await page.getByLabel('Código da empresa').fill(empresa);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
}

export function tab(page: Page, name: 'Início' | 'Histórico' | 'Perfil') {
  return page.getByRole('tab', { name });
}

export async function standAt(
  context: BrowserContext,
  position: { latitude: number; longitude: number; accuracy: number },
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
}

export type SeenDialog = { type: string; message: string };

/**
 * Answers every browser dialog (confirm, alert) with `answer` and keeps what each said, so a
 * journey can wait for the n-th one and read it.
 */
export function recordDialogs(page: Page, answer: (dialog: Dialog) => boolean = () => true) {
  const seen: SeenDialog[] = [];
  page.on('dialog', (dialog) => {
    seen.push({ type: dialog.type(), message: dialog.message() });
    void (answer(dialog) ? dialog.accept() : dialog.dismiss());
  });
  return {
    seen,
    /** Waits for the n-th dialog (1-based) and returns it. */
    nth: async (n: number): Promise<SeenDialog> => {
      await expect.poll(() => seen.length, { message: `dialog #${n}` }).toBeGreaterThanOrEqual(n);
      return seen[n - 1];
    },
  };
}

/** The HH:MM in "Registrar {rotulo} às HH:MM?". */
export function confirmationTime(message: string, rotulo: string): string {
  const match = new RegExp(`Registrar ${rotulo} às (\\d{2}:\\d{2})\\?`).exec(message);
  expect(match, `confirmation "${message}"`).not.toBeNull();
  return match![1];
}

/** The round punch button, named after the next punch's label. */
export function punchButton(page: Page, rotulo = 'Entrada') {
  return page.getByRole('button', { name: `Bater ponto: ${rotulo}` });
}

/**
 * Signs Bruno in (inside his fence, camera allowed), presses the punch button and waits for the
 * selfie camera to be ready; returns its shutter.
 */
export async function openSelfieCamera(page: Page, context: BrowserContext): Promise<Locator> {
  await standAt(context, INSIDE);
  await context.grantPermissions(['geolocation', 'camera']);
  await signIn(page, 'bruno@example.com');
  await expect(punchButton(page)).toBeEnabled();
  await punchButton(page).click();
  await expect(page.getByRole('heading', { name: 'Selfie do ponto' })).toBeVisible();
  const shutter = page.getByRole('button', { name: 'Tirar foto' });
  await expect(shutter).toBeEnabled();
  return shutter;
}

/** The opacity an element is drawn with: its own times its ancestors'. */
export function drawnOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let el: Element | null = element; el; el = el.parentElement) {
      opacity *= Number(getComputedStyle(el).opacity);
    }
    return opacity;
  });
}
