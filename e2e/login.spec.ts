import {
  brasiliaGreetings,
  brasiliaLongDates,
  expect,
  expectBrasiliaTime,
  GREETING,
  tab,
  test,
} from './fixtures';

test('signs in with the default company, shows Brasília time, and stays signed in across a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByLabel('Código da empresa')).toHaveValue('tavesco');
  await expect(page.getByText(/^tavesco\.localhost:\d+$/)).toBeVisible();

  await page.getByLabel('E-mail').fill('ana@example.com');
  await page.getByLabel('Senha', { exact: true }).fill('ponto123');
  await page.getByRole('button', { name: 'Entrar' }).click();

  // The browser runs in Tokyo; the greeting, the date and the clock follow Brasília by the server's clock.
  const greeting = page.getByRole('heading', { name: GREETING });
  await expect(greeting).toContainText(', Ana');
  // The text before the comma is the greeting alone, "Bom dia" out of "Bom dia, Ana". Close to
  // noon, say at 11:59:30, the helper returns both "Bom dia" and "Boa tarde", so a change of
  // minute cannot fail the test.
  expect(brasiliaGreetings()).toContain((await greeting.textContent())?.split(',')[0]);
  await expect(page.getByText(new RegExp(`^(${brasiliaLongDates().join('|')})$`))).toBeVisible();
  await expect(page.getByText('Horário oficial · Brasília')).toBeVisible();
  const clock = page.getByLabel(/^Horário oficial \d{2}:\d{2}$/);
  expectBrasiliaTime((await clock.getAttribute('aria-label'))!.replace('Horário oficial ', ''));

  // Watch the reloaded page from its first node and in every frame: the login form is in the page's
  // own markup, under the splash, and must never be uncovered, not even for one frame.
  await page.addInitScript(() => {
    // An init script runs in each document loaded after it is added, ahead of the page's own
    // scripts, so it has to be registered before the reload.
    const seen = { login: false, frames: 0 };
    Object.assign(window, { __loginSeen: seen });
    const look = () => {
      const field = document.querySelector('[aria-label="Código da empresa"]');
      const box = field?.getBoundingClientRect();
      // Being in the markup is not enough: the field counts as shown once it has a size and the
      // splash element is gone.
      if (box && box.width > 0 && box.height > 0 && !document.getElementById('splash')) seen.login = true;
    };
    // The observer catches changes to the document between frames; the frame loop below also
    // catches a field revealed by styles or layout alone.
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
    const frame = () => {
      seen.frames += 1;
      look();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: GREETING })).toBeVisible();
  await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
  const seen = await page.evaluate(() => (window as unknown as { __loginSeen: { login: boolean; frames: number } }).__loginSeen);
  // Without this, a watcher that never ran would leave the login flag false and pass the next
  // check.
  expect(seen.frames).toBeGreaterThan(0);
  expect(seen.login).toBe(false);
});

test('a wrong password keeps the user on the login screen with the server message', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('E-mail').fill('ana@example.com');
  await page.getByLabel('Senha', { exact: true }).fill('errada');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toContainText('E-mail ou senha inválidos.');
  // A refusal leaves the typed password in place, so it can be corrected instead of retyped.
  await expect(page.getByLabel('Senha', { exact: true })).toHaveValue('errada');
  await expect(tab(page, 'Início')).toHaveCount(0);
});

test('the focused field draws no browser ring inside its box; caret and selection take the accent', async ({ page }) => {
  await page.goto('/');
  const email = page.getByLabel('E-mail');
  await email.fill('ana@example.com');
  await email.focus();
  await email.selectText();

  // The page's own login is focused before the bundle takes it over: the look comes with it.
  await expect(async () => {
    const look = await email.evaluate((entry) => {
      const style = getComputedStyle(entry);
      return {
        outline: style.outlineStyle,
        caret: style.caretColor,
        selection: getComputedStyle(entry, '::selection').backgroundColor,
        // The field's own box shows the focus with its border.
        box: getComputedStyle(entry.parentElement!).borderTopColor,
      };
    });
    expect(look).toEqual({
      outline: 'none',
      caret: 'rgb(0, 224, 143)',
      selection: 'rgb(0, 224, 143)',
      box: 'rgba(0, 224, 143, 0.35)',
    });
  }).toPass();
});
