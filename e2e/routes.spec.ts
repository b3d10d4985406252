/*
 * Opens addresses that have no screen, first signed out and then signed in, and checks that each
 * ends on a real screen with no router error or route list showing.
 */
import { expect, signIn, tab, test } from './fixtures';

// Paths with no screen of their own, the router's generated list of routes among them.
const UNKNOWN = ['/foo', '/comprovante/', '/_sitemap'];

for (const path of UNKNOWN) {
  test(`${path} leads a signed-out user to the login and a signed-in one to Início`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(/Unmatched|Sitemap|could not be found/i)).toHaveCount(0);

    await signIn(page, 'ana@example.com');
    // A full page load, so the session has to come back from storage.
    await page.goto(path);
    await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: /^(Bom dia|Boa tarde|Boa noite)/ })).toBeVisible();
    // Read once with no retry, so it must follow the waits above.
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.getByText(/Unmatched|Sitemap|could not be found/i)).toHaveCount(0);
  });
}
