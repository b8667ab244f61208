/*
 * Covers the ways into and out of an account: signing in, registering, reloading, signing out, and
 * failing for a wrong password or a missing service. Each test starts from the loaded sign-in
 * screen and acts through the shared screen helpers. The outcome is read from the page and, where
 * the request itself matters, from the service's log.
 */
import { SEED_ACCOUNTS } from '../devservice/seed';
import { AMARA, expect, expectSignedIn, signIn, signInScreen, signOut, test, youTab } from './fixtures';

// Waiting for the log-in button means the app has started before a test types. It also means that
// the page is loaded before a test takes the service offline.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(signInScreen(page).logIn).toBeVisible();
});

// Runs while the tests are being collected, so each seeded account becomes a test with its own
// name and result.
for (const account of SEED_ACCOUNTS) {
  test(`signs in with ${account.identity}`, async ({ page, service }) => {
    await signIn(page, account.identity, account.password);

    await expectSignedIn(page);
    // The whole list is compared with a single entry, so a second login request would fail the
    // test even if signing in worked.
    const logins = (await service.apiRequests()).filter(
      (request) => request.path === '/api/auth/mobile-login',
    );
    // The log never holds a password; signing in with it shows it was sent as typed.
    expect(logins.map((request) => request.body)).toEqual([
      { identity: account.identity, password: '[redacted]' },
    ]);
  });
}

test('a wrong password shows the service’s own message and keeps the typed texts', async ({ page }) => {
  const screen = signInScreen(page);
  await signIn(page, AMARA.identity, 'not-the-password');

  await expect(screen.error).toHaveText('That phone number, email or password is not right.');
  await expect(screen.identity).toHaveValue(AMARA.identity);
  await expect(screen.password).toHaveValue('not-the-password');
  await expect(screen.logIn).toBeEnabled();
  await expect(youTab(page)).toBeHidden();
});

test('registers an account with an e-mail address and lands signed in', async ({ page, service }) => {
  const screen = signInScreen(page);
  const account = { fullName: 'Nadia Okafor', email: 'nadia.okafor@example.com', password: 'tidal-58' };

  // Switches the screen over to registration first; the full name and the create button belong to
  // that form.
  await screen.toRegistration.click();
  await screen.fullName.fill(account.fullName);
  await screen.identity.fill(account.email);
  await screen.password.fill(account.password);
  await screen.createAccount.click();

  await expectSignedIn(page);
  const auth = (await service.apiRequests()).filter((request) => request.path.startsWith('/api/auth/'));
  // The order counts: the account is registered first, and only then does the app log in with it.
  expect(auth.map((request) => `${request.method} ${request.path}`)).toEqual([
    'POST /api/auth/register',
    'POST /api/auth/mobile-login',
  ]);
  // The comparison above has fixed the list at two entries, so both names are certain to be set.
  const [register, login] = auth;
  // Key order too: the body goes out in the order the service documents, and without `phone`.
  expect(Object.keys(register.body as object)).toEqual(['fullName', 'email', 'password', 'language']);
  // The password itself is redacted in the log; the sign-in that follows shows it was kept as typed.
  expect(register.body).toEqual({
    fullName: account.fullName,
    email: account.email,
    password: '[redacted]',
    language: 'English',
  });
  // The login uses the e-mail address as its identity, although registration sent it under the
  // name email.
  expect(login.body).toEqual({ identity: account.email, password: '[redacted]' });
});

test('a reload keeps the member signed in', async ({ page }) => {
  await signIn(page, AMARA.identity, AMARA.password);
  await expectSignedIn(page);

  // The page's memory is lost here, so staying signed in depends on what the app has stored.
  await page.reload();

  await expectSignedIn(page);
});

test('signing out returns to an empty sign-in screen, also after a reload', async ({ page }) => {
  const screen = signInScreen(page);
  await signIn(page, AMARA.identity, AMARA.password);
  await expectSignedIn(page);

  await signOut(page);

  await expect(screen.logIn).toBeVisible();
  await expect(screen.identity).toHaveValue('');
  await expect(screen.password).toHaveValue('');
  // With both fields empty there is nothing to send, and the button has to say so.
  await expect(screen.logIn).toBeDisabled();
  // Shows that signing out also cleared the stored session; had it only switched screens, the
  // reload would bring the member back.
  await page.reload();
  await expect(screen.logIn).toBeVisible();
  await expect(youTab(page)).toBeHidden();
});

test('without the service, signing in says the network failed', async ({ page, service }) => {
  const screen = signInScreen(page);
  // Set after the page has loaded, so that only the login request meets the missing service.
  await service.setOffline('refuse');

  await signIn(page, AMARA.identity, AMARA.password);

  await expect(screen.error).toHaveText(
    'Network request failed. Ketuvo will retry when the connection is available.',
  );
  await expect(youTab(page)).toBeHidden();
});
