import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';

import type { Locator } from '@playwright/test';

import { brasiliaMonthLabel, expect, signIn, tab, test } from './fixtures';

// Debian's poppler-utils, as a reader of the downloaded file.
const PDFTOTEXT = '/usr/bin/pdftotext';
const PDFTOPPM = '/usr/bin/pdftoppm';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The values of the `label: value` elements on screen, one per label, in the order given. */
async function labelled(sheet: Locator, labels: string[]): Promise<string[]> {
  const values: string[] = [];
  for (const label of labels) {
    const name = await sheet.getByLabel(new RegExp(`^${label}: `)).getAttribute('aria-label');
    values.push((name ?? '').slice(label.length + 2));
  }
  return values;
}

test('the month on screen downloads as a PDF whose text is what the screen shows', async ({ page }, testInfo) => {
  await signIn(page, 'ana@example.com');
  await tab(page, 'Histórico').click();
  await page.getByRole('button', { name: 'Mês anterior' }).click();
  const month = brasiliaMonthLabel(1);
  await expect(page.getByText(month, { exact: true })).toBeVisible();
  // The accessible name starts with the words the button shows, so a voice command finds it.
  const action = page.getByRole('button', {
    name: `Exportar PDF do espelho de ${month[0].toLowerCase()}${month.slice(1)}`,
  });
  await expect(action).toBeEnabled();

  // What the screen shows of the month: its totals, its days (newest first) and every punch. The
  // home tab stays in the page behind it, with today's own figures, so only the sheet is read.
  const sheet = page.locator('div', { has: page.getByRole('heading', { name: 'Espelho de ponto' }) }).last();
  const totals = await labelled(sheet, ['Trabalhadas', 'Previstas', 'Saldo', 'Faltas', 'Atrasos']);
  const dates = await sheet.getByText(/^\d{2}\/\d{2}$/).allTextContents();
  const balances = await sheet.getByLabel(/^Saldo [+-]?\d{2}:\d{2}$/).evaluateAll((els) =>
    els.map((el) => (el.getAttribute('aria-label') ?? '').slice('Saldo '.length)),
  );
  const pills = await sheet.getByRole('button', { name: / às \d{2}:\d{2}/ }).evaluateAll((els) =>
    els.map((el) => el.getAttribute('aria-label') ?? ''),
  );
  const holidays = await sheet.getByText(/^Feriado: /).allTextContents();
  expect(dates.length).toBeGreaterThan(20);
  expect(pills.length).toBeGreaterThan(40);

  const [download] = await Promise.all([page.waitForEvent('download'), action.click()]);
  const [year, monthNumber] = await page.evaluate(() => {
    const shifted = new Date(Date.now() - 3 * 3600 * 1000);
    const index = shifted.getUTCFullYear() * 12 + shifted.getUTCMonth() - 1;
    return [Math.floor(index / 12), (index % 12) + 1];
  });
  expect(download.suggestedFilename()).toBe(`espelho-tavesco-${year}-${String(monthNumber).padStart(2, '0')}.pdf`);
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  await expect(page.getByRole('alert')).toHaveCount(0);

  const text = execFileSync(PDFTOTEXT, ['-layout', file, '-'], { encoding: 'utf8' });
  for (const shown of ['Espelho de ponto', month, 'Ana Souza', '123.***.***-09', '0042', 'Comercial 40h']) {
    expect(text).toContain(shown);
  }
  // What an HR department files: the employer and the employee as the sandbox records them, the
  // work site, the schedule's days, times and tolerance, and the lines to sign.
  for (const shown of [
    'Tavesco Comércio Ltda.',
    '12.345.678/0001-95',
    '120.54321.09-7',
    'Filial Centro',
    '08:00 às 12:00 e 13:00 às 17:00',
    'Seg a Sex',
    '10 min',
    'Declaro que conferi as marcações deste espelho de ponto e que elas correspondem aos horários trabalhados.',
    'Colaborador: Ana Souza',
    'Empregador: Tavesco Comércio Ltda.',
    ...holidays,
  ]) {
    expect(text).toContain(shown);
  }
  expect(text).toMatch(/ADMISSÃO[\s\S]*\d{2}\/\d{2}\/\d{4}/);
  // Each punch carries the NSR of its receipt.
  expect(text.match(/NSR \d+/g)?.length).toBe(pills.length);
  expect(text).not.toContain('Mês em andamento');
  // The totals, in the screen's order, on one line of the PDF.
  expect(text).toMatch(new RegExp(totals.map(escape).join('\\s+')));
  // The days, oldest first: the screen lists them newest first.
  expect(text.match(/(?<![\d/])\d{2}\/\d{2}(?![\d/])/g)).toEqual([...dates].reverse());
  // Each day's balance, in the same order.
  const rowBalances = text
    .split('\n')
    .filter((line) => /^\s*\S+ \d{2}\/\d{2}\s/.test(line) && !/Sem expediente/.test(line))
    // The balance is the row's last figure: the marks after it hold none.
    .map((line) => line.match(/[+-]?\d{2,}:\d{2}/g)?.at(-1));
  expect(rowBalances).toEqual([...balances].reverse());
  // Every punch, with its label, as many times as the screen shows it; annulled and manual ones marked.
  const parsed = pills.map((pill) => /^(.*) às (\d{2}:\d{2})(?:, (.*))?$/.exec(pill) ?? []);
  const punches = parsed.map(([, label, hora]) => `${hora} ${label}`);
  for (const punch of new Set(punches)) {
    const inPdf = text.match(new RegExp(`${escape(punch)}(?= NSR \\d)`, 'gm')) ?? [];
    expect(inPdf.length, punch).toBe(punches.filter((p) => p === punch).length);
  }
  const count = (pattern: RegExp) => text.match(pattern)?.length ?? 0;
  const marked = (mark: string) => parsed.filter(([, , , marks]) => marks?.includes(mark)).length;
  expect(count(/\((manual, )?anulada\)/g)).toBe(marked('anulada'));
  expect(count(/\(manual(, anulada)?\)/g)).toBe(marked('manual'));
  expect(marked('anulada')).toBeGreaterThan(0);
  expect(marked('manual')).toBeGreaterThan(0);

  const pages = Number(/Página 1 de (\d+)/.exec(text)?.[1]);
  expect(pages).toBeGreaterThanOrEqual(1);
  for (let n = 1; n <= pages; n += 1) expect(text).toContain(`Página ${n} de ${pages}`);
  const generated = /Gerado em (\d{2})\/(\d{2})\/(\d{4}) às (\d{2}):(\d{2}) \(horário de Brasília\)/.exec(text);
  expect(generated).not.toBeNull();
  const shifted = new Date(Date.now() - 3 * 3600 * 1000);
  expect(Number(generated![3])).toBe(shifted.getUTCFullYear());
  expect(text).toContain('O registro oficial é o mantido pelo servidor da empresa.');

  // The first page as a picture, which a reader draws without complaint.
  const picture = testInfo.outputPath('espelho-page');
  execFileSync(PDFTOPPM, ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', file, picture]);
  expect(statSync(`${picture}.png`).size).toBeGreaterThan(10000);
});

test('the month in progress says up to which day it goes', async ({ page }) => {
  await signIn(page, 'ana@example.com');
  await tab(page, 'Histórico').click();
  const month = brasiliaMonthLabel(0);
  await expect(page.getByText(month, { exact: true })).toBeVisible();
  const range = await page.getByText(/^\d{2}\/\d{2} – \d{2}\/\d{2}$/).textContent();
  const last = range!.split(' – ')[1];

  const action = page.getByRole('button', { name: /^Exportar PDF do espelho de / });
  const [download] = await Promise.all([page.waitForEvent('download'), action.click()]);
  const text = execFileSync(PDFTOTEXT, ['-layout', (await download.path())!, '-'], { encoding: 'utf8' });
  expect(text).toMatch(new RegExp(`Mês em andamento: dias até ${escape(last)}/\\d{4}\\.`));
  expect(text).toMatch(/Dia em\s+andamento/);
});
