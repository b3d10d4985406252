/*
 * Follows a punch from the button to the stored record, with the refusals and detours on the way:
 * outside the fence, offline, a busy server, a required selfie, a cancelled share. Most tests
 * place the browser and start recording dialogs before they sign in, then press the button and
 * read the dialogs in the order they appeared. Where the result matters beyond the screen, the
 * sandbox is asked for the employee's last punch and the two are compared. The closing tests look
 * at the receipt modal itself: its final look under reduced motion, its history entry and its
 * share button.
 */
import {
  confirmationTime,
  drawnOpacity,
  expect,
  expectBrasiliaTime,
  INSIDE,
  openSelfieCamera,
  OUTSIDE_2KM,
  punchButton,
  recordDialogs,
  signIn,
  standAt,
  tab,
  test,
} from './fixtures';

const OFFLINE = 'Sem conexão. Conecte-se para registrar o ponto.';

test('a punch inside the fence: confirmation at the official time, receipt, timeline and shared text', async ({
  page,
  context,
  sandbox,
}) => {
  await standAt(context, INSIDE);
  // The clipboard grants are for the end of the test, where the page reads back the text that the
  // share button copied.
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  const dialogs = recordDialogs(page);
  await signIn(page, 'ana@example.com');

  await expect(page.getByText('Dentro da área')).toBeVisible();
  await expect(page.getByText('Nenhuma marcação ainda')).toBeVisible();
  await punchButton(page).click();

  // Dialogs are counted from one, in order of appearance: the confirmation is the first here, and
  // the notice about the copied receipt the second.
  const confirmation = await dialogs.nth(1);
  expect(confirmation.type).toBe('confirm');
  expect(confirmation.message).toContain('O horário oficial será o do servidor no momento do envio.');
  expectBrasiliaTime(confirmationTime(confirmation.message, 'Entrada'));

  await expect(page.getByRole('heading', { name: 'Ponto registrado!' })).toBeVisible();
  await expect(page.getByText('Ponto registrado com sucesso.')).toBeVisible();
  const nsrRow = page.getByLabel(/^NSR: \d+$/);
  // The number is taken from the row's label, "NSR: 12" giving "12". It stays a string for the
  // receipt and the shared text, and is turned into a number to compare with the stored punch.
  const nsr = (await nsrRow.getAttribute('aria-label'))?.replace('NSR: ', '');
  await expect(page.getByLabel('Tipo: Entrada')).toBeVisible();

  const stored = await sandbox.lastPunch('ana@example.com');
  // A missing punch fails here, so the non-null assertions on stored further down hold.
  expect(stored).toMatchObject({ nsr: Number(nsr), tipo_rotulo: 'Entrada', tem_foto: false });
  expectBrasiliaTime(stored!.hora);

  await page.getByRole('button', { name: 'Concluir' }).click();
  await expect(page.getByRole('heading', { name: 'Ponto registrado!' })).toHaveCount(0);
  await expect(page.getByText('Marcações de hoje')).toBeVisible();
  // The next label follows the server's summary of today.
  await expect(punchButton(page, 'Saída para intervalo')).toBeVisible();

  // The time comes from the stored punch and not from a new reading of the clock, so a minute that
  // turns during the test does not matter.
  await page.getByRole('button', { name: `Entrada às ${stored!.hora}` }).click();
  await expect(page.getByRole('heading', { name: 'Comprovante' })).toBeVisible();
  await expect(page.getByLabel(`NSR: ${nsr}`)).toBeVisible();

  // Headless Chromium on Linux has no share sheet: the text goes to the clipboard.
  await page.getByRole('button', { name: 'Compartilhar comprovante' }).click();
  const told = await dialogs.nth(2);
  expect(told.type).toBe('alert');
  expect(told.message).toContain('Comprovante copiado');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Comparing the split text as a whole fixes the order of the eight lines as well as their
  // wording. Only the date with its seconds and the hash are matched by pattern, since they differ
  // from run to run.
  expect(copied.split('\n')).toEqual([
    'COMPROVANTE DE REGISTRO DE PONTO',
    'Empresa: tavesco',
    `NSR: ${nsr}`,
    'Colaborador: Ana Souza',
    'CPF: 123.***.***-09',
    expect.stringMatching(new RegExp(`^Data/hora: \\d{2}/\\d{2}/\\d{4} às ${stored!.hora}:\\d{2}$`)),
    'Tipo: Entrada',
    expect.stringMatching(/^Hash: [0-9a-f]{64}$/),
  ]);
});

test('outside a blocking fence the button is disabled with the distance, and a refresh inside enables it', async ({
  page,
  context,
}) => {
  await standAt(context, OUTSIDE_2KM);
  await signIn(page, 'bruno@example.com');

  await expect(
    page.getByText('Você está fora da área da unidade (2,0 km). Aproxime-se para bater o ponto.'),
  ).toBeVisible();
  await expect(page.getByText('Fora da área (2,0 km)')).toBeVisible();
  await expect(punchButton(page)).toBeDisabled();

  // Moving the browser is only half of the step: the refresh button is pressed next, and the new
  // position is expected to count from then on.
  await context.setGeolocation(INSIDE);
  await page.getByRole('button', { name: 'Atualizar localização' }).click();
  await expect(page.getByText('Dentro da área')).toBeVisible();
  await expect(punchButton(page)).toBeEnabled();
  await expect(page.getByText(/Você está fora da área/)).toHaveCount(0);
});

test('an employee who must take a selfie sends the photo with the punch', async ({ page, context, sandbox }) => {
  const dialogs = recordDialogs(page);
  const shutter = await openSelfieCamera(page, context);
  await shutter.click();
  await page.getByRole('button', { name: 'Usar foto' }).click();

  expectBrasiliaTime(confirmationTime((await dialogs.nth(1)).message, 'Entrada'));
  await expect(page.getByRole('heading', { name: 'Ponto registrado!' })).toBeVisible();

  const stored = await sandbox.lastPunch('bruno@example.com');
  expect(stored).toMatchObject({ tipo_rotulo: 'Entrada', tem_foto: true });
  // The flag says that a photo came with the punch; the size rules out an empty one.
  expect(stored!.foto_bytes).toBeGreaterThan(0);
});

test('offline the notice shows and the button is disabled; back online both clear', async ({ page, context }) => {
  await standAt(context, INSIDE);
  await signIn(page, 'ana@example.com');
  // Enabled first, so that the disabled state below can be put down to the lost connection.
  await expect(punchButton(page)).toBeEnabled();

  await context.setOffline(true);
  await expect(page.getByRole('alert').filter({ hasText: OFFLINE })).toBeVisible();
  // The notice, and the same text as the reason under the disabled button.
  await expect(page.getByText(OFFLINE, { exact: true })).toHaveCount(2);
  await expect(punchButton(page)).toBeDisabled();

  await context.setOffline(false);
  // Counts both places where the text stood, the notice and the reason under the button.
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await expect(punchButton(page)).toBeEnabled();
});

test('a busy server offers to try again, and the second attempt registers the punch', async ({
  page,
  context,
  sandbox,
}) => {
  await standAt(context, INSIDE);
  const dialogs = recordDialogs(page);
  await signIn(page, 'ana@example.com');
  // Set after sign-in and for one refusal: the first attempt meets the busy answer and the second
  // goes through.
  await sandbox.busy(1);

  await expect(punchButton(page)).toBeEnabled();
  await punchButton(page).click();

  confirmationTime((await dialogs.nth(1)).message, 'Entrada');
  // The order is confirmation, question about trying again, then a new confirmation with its own
  // time: a retry does not reuse the first one.
  const busy = await dialogs.nth(2);
  expect(busy.type).toBe('confirm');
  expect(busy.message).toContain('Sistema ocupado');
  expect(busy.message).toContain('Deseja tentar registrar novamente?');
  expectBrasiliaTime(confirmationTime((await dialogs.nth(3)).message, 'Entrada'));

  await expect(page.getByRole('heading', { name: 'Ponto registrado!' })).toBeVisible();
  const nsr = (await page.getByLabel(/^NSR: \d+$/).getAttribute('aria-label'))?.replace('NSR: ', '');
  expect(await sandbox.lastPunch('ana@example.com')).toMatchObject({ nsr: Number(nsr), tipo_rotulo: 'Entrada' });
  // Exactly three: after the successful attempt no further question or alert may appear.
  expect(dialogs.seen).toHaveLength(3);
});

test('with reduce motion the receipt modal shows its final state at once', async ({ page, context }) => {
  // Set before the page loads, so the app finds the preference from its first frame.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await standAt(context, INSIDE);
  recordDialogs(page);
  await signIn(page, 'ana@example.com');

  await expect(punchButton(page)).toBeEnabled();
  await punchButton(page).click();
  const title = page.getByRole('heading', { name: 'Ponto registrado!' });
  // Waits only until the title is visible. A polling assertion on the values below would keep
  // trying until an animation had ended, and so would hide it.
  await title.waitFor();
  // Read once, at once, with no waiting: the body's container and its shift.
  const body = title.locator('..');
  const opacity = await drawnOpacity(body);
  const transform = await body.evaluate((el) => getComputedStyle(el).transform);
  expect(opacity).toBe(1);
  // Both forms mean no shift and no scaling. A body still 20 pixels below its place would read
  // matrix(1, 0, 0, 1, 0, 20) and fail.
  expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(transform);
});

test("the browser's back closes the receipt modal and stays in the app; Concluir leaves no entry behind", async ({
  page,
  context,
}) => {
  await standAt(context, INSIDE);
  recordDialogs(page);
  await signIn(page, 'ana@example.com');
  // The state after sign-in is the baseline: each way of closing the modal must lead back to
  // exactly this entry.
  const home = await page.evaluate(() => ({ url: location.href, state: history.state as unknown }));
  const title = page.getByRole('heading', { name: 'Ponto registrado!' });

  await punchButton(page).click();
  await expect(title).toBeVisible();
  await page.getByRole('button', { name: 'Concluir' }).click();
  await expect(title).toHaveCount(0);
  // Closed inside the app, the modal has taken its history entry off again.
  await expect.poll(() => page.evaluate(() => history.state as unknown)).toEqual(home.state);

  // The first punch has been stored, so the button now carries the next label.
  await punchButton(page, 'Saída para intervalo').click();
  await expect(title).toBeVisible();
  await page.goBack();
  await expect(title).toHaveCount(0);
  expect(page.url()).toBe(home.url);
  await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: /^Saída para intervalo às \d{2}:\d{2}$/ })).toBeVisible();
  // Had the first modal left an entry behind, one step back would have landed on that entry, with
  // a state other than the baseline.
  expect(await page.evaluate(() => history.state as unknown)).toEqual(home.state);
});

test('closing the browser share sheet shows nothing and copies nothing', async ({ page, context }) => {
  // A browser whose share sheet the user closes: navigator.share rejects with AbortError.
  await page.addInitScript(() => {
    // The counter hangs on window so that the test can read it from outside the page. The init
    // script runs before the page's own scripts, so the app finds the replaced share function from
    // the start.
    const calls = { count: 0 };
    Object.assign(window, { __shareCalls: calls });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: () => {
        calls.count += 1;
        return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
  });
  await standAt(context, INSIDE);
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  const dialogs = recordDialogs(page);
  await signIn(page, 'ana@example.com');
  // A known text on the clipboard makes a copy detectable: the fallback would overwrite it.
  await page.evaluate(() => navigator.clipboard.writeText('nada copiado'));

  await punchButton(page).click();
  await expect(page.getByRole('heading', { name: 'Ponto registrado!' })).toBeVisible();
  await page.getByRole('button', { name: 'Compartilhar comprovante' }).click();
  // The rejected share must have happened before the wait below starts, or the test would only
  // show that nothing had been tried yet.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shareCalls: { count: number } }).__shareCalls.count))
    .toBe(1);
  // Room for a fallback that should not come: a copy and its alert.
  await page.waitForTimeout(500);

  // The one dialog is the punch's own confirmation; the copying fallback would add an alert after
  // it.
  expect(dialogs.seen.map((dialog) => dialog.type)).toEqual(['confirm']);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('nada copiado');
});
