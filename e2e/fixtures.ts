import { test as base, expect, type Page } from '@playwright/test';

import { SEED_ACCOUNTS, type SeedAccount } from '../devservice/seed';
import { ServiceControl, serviceUrl } from './serviceClient';

export { expect };

export const [AMARA] = SEED_ACCOUNTS;

interface Fixtures {
  /** The shared stand-in service, back at its seed before every test. */
  service: ServiceControl;
}

export const test = base.extend<Fixtures>({
  service: [
    // Its own request context: the built-in one depends on baseURL, which depends on this.
    async ({ playwright }, provide) => {
      const http = await playwright.request.newContext();
      const service = new ServiceControl(http, serviceUrl());
      await service.reset();
      await provide(service);
      await http.dispose();
    },
    { auto: true },
  ],
  baseURL: async ({ service }, provide) => provide(service.url),
});

/** The sign-in screen's controls, found as a member sees them. */
export function signInScreen(page: Page) {
  return {
    fullName: page.getByPlaceholder('Full name', { exact: true }),
    identity: page.getByPlaceholder('Phone number or email', { exact: true }),
    password: page.getByPlaceholder('Password', { exact: true }),
    logIn: page.getByRole('button', { name: 'Log in securely', exact: true }),
    createAccount: page.getByRole('button', { name: 'Create Ketuvo account', exact: true }),
    toRegistration: page.getByRole('button', { name: 'New to Ketuvo? Create account', exact: true }),
    error: page.getByRole('alert'),
  };
}

/** The "You" tab of the signed-in side's tab bar. */
export function youTab(page: Page) {
  return page.getByRole('tab', { name: 'You', exact: true });
}

export function signOutButton(page: Page) {
  return page.getByRole('button', { name: 'Sign out', exact: true });
}

export async function signIn(page: Page, identity: string, password: string): Promise<void> {
  const screen = signInScreen(page);
  await screen.identity.fill(identity);
  await screen.password.fill(password);
  await screen.logIn.click();
}

/** Opens the app and signs the member in (Amara unless told); resolves once the chat list has come. */
export async function signedIn(
  page: Page,
  account: Pick<SeedAccount, 'identity' | 'password'> = AMARA,
): Promise<void> {
  await page.goto('/');
  await signIn(page, account.identity, account.password);
  await expect(page.getByRole('button', { name: 'Find a Ketuvo member' })).toBeVisible();
}

/** Signed in: the tab bar shows, and the "You" tab offers "Sign out". */
export async function expectSignedIn(page: Page): Promise<void> {
  await youTab(page).click();
  await expect(signOutButton(page)).toBeVisible();
  await expect(signInScreen(page).identity).toBeHidden();
}

/** Signs out from the "You" tab, through its confirmation. */
export async function signOut(page: Page): Promise<void> {
  await youTab(page).click();
  await signOutButton(page).click();
  const confirmation = page.getByRole('alert').filter({ hasText: 'Sign out of Ketuvo on this phone?' });
  await confirmation.getByRole('button', { name: 'Sign out', exact: true }).click();
}
