/*
 * Runs an axe accessibility audit on a list of app screens, one Playwright test per screen. Each
 * entry in the list carries a function that drives a new page to that screen and waits until it is
 * ready; the longer routes build on the shorter ones, from signing in to punching to closing the
 * receipt. The audit then keeps the serious and critical findings and compares them with the
 * allow-list in both directions, so an unlisted finding fails the test and so does a listed one
 * that was not found.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';

import { drawnOpacity, expect, INSIDE, punchButton, recordDialogs, signIn, standAt, tab, test } from './fixtures';

/** `element` is a piece of the offending element's opening tag. */
type Allowed = { rule: string; element: string; reason: string };

// Each entry names the rule and the element, and why it stands; an entry that no longer matches fails the audit, so it cannot outlive its fix.
const ALLOWED: Record<string, Allowed[]> = {};

/**
 * `reach` must resolve only when the screen has settled, because the audit starts right after it.
 */
type Screen = { name: string; reach: (page: Page, context: BrowserContext) => Promise<void> };

async function signedInInside(page: Page, context: BrowserContext) {
  await standAt(context, INSIDE);
  recordDialogs(page);
  await signIn(page, 'ana@example.com');
  await expect(page.getByText('Dentro da área')).toBeVisible();
}

async function afterPunch(page: Page, context: BrowserContext) {
  await signedInInside(page, context);
  await punchButton(page).click();
  const title = page.getByRole('heading', { name: 'Ponto registrado!' });
  await expect(title).toBeVisible();
  // react-native-web makes the modal a dialog once its slide-in has ended; contrast is read once the body has faded in.
  await expect(page.getByRole('dialog')).toBeAttached();
  // `..` is the title's parent element, whose opacity has to be exactly 1 before colours are
  // measured.
  await expect.poll(() => drawnOpacity(title.locator('..'))).toBe(1);
}

async function afterReceiptClosed(page: Page, context: BrowserContext) {
  await afterPunch(page, context);
  await page.getByRole('button', { name: 'Concluir' }).click();
  // The modal stays a dialog while it slides away.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

const SCREENS: Screen[] = [
  {
    name: 'login',
    reach: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    },
  },
  { name: 'home', reach: signedInInside },
  { name: 'receipt modal', reach: afterPunch },
  {
    name: 'home with a punch',
    reach: async (page, context) => {
      await afterReceiptClosed(page, context);
      await expect(page.getByRole('button', { name: /^Entrada às \d{2}:\d{2}$/ })).toBeVisible();
    },
  },
  {
    name: 'receipt',
    reach: async (page, context) => {
      await afterReceiptClosed(page, context);
      await page.getByRole('button', { name: /^Entrada às \d{2}:\d{2}$/ }).click();
      const nsr = page.getByLabel(/^NSR: \d+$/);
      await expect(nsr).toBeVisible();
      await expect.poll(() => drawnOpacity(nsr)).toBe(1);
    },
  },
  {
    name: 'history',
    // No punch is made on this route, so the account must already have an entry to show; `first()`
    // is needed because a strict locator fails on several matches.
    reach: async (page) => {
      await signIn(page, 'ana@example.com');
      await tab(page, 'Histórico').click();
      await expect(page.getByRole('button', { name: /^Entrada às/ }).first()).toBeVisible();
    },
  },
  {
    name: 'profile',
    reach: async (page) => {
      await signIn(page, 'ana@example.com');
      await tab(page, 'Perfil').click();
      await expect(page.getByLabel(/^Matrícula: /)).toBeVisible();
    },
  },
];

for (const screen of SCREENS) {
  test(`the ${screen.name} screen has no serious or critical accessibility violation`, async ({
    page,
    context,
  }) => {
    await screen.reach(page, context);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // One finding per element: a rule broken by three nodes gives three findings, each needing a
    // match.
    const found = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((node) => ({ rule: v.id, target: node.target.join(' '), html: node.html })));

    const allowed = ALLOWED[screen.name] ?? [];
    // The element is compared as a substring of the node's HTML, so one entry can cover several
    // findings of its rule.
    const matches = (entry: Allowed, f: { rule: string; html: string }) =>
      entry.rule === f.rule && f.html.includes(entry.element);
    const unexplained = found.filter((f) => !allowed.some((entry) => matches(entry, f)));
    // Compared with the filtered findings, so an entry also goes stale when its violation drops to
    // a moderate impact.
    const stale = allowed.filter((entry) => !found.some((f) => matches(entry, f)));

    expect(unexplained, 'violations to fix or explain').toEqual([]);
    expect(stale.map((entry) => entry.rule), 'allow-list entries that no longer match: remove them').toEqual([]);
  });
}
