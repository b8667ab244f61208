import { api } from './api';
import { ENDPOINTS } from './endpoints';
import { FAILURE_TEXTS, ServiceError } from './failures';
import { accessTokenOf, setSession, type Session } from './session';

export interface RegistrationInput {
  fullName: string;
  identity: string;
  password: string;
  phone?: string;
}

export function loginBody(identity: string, password: string): string {
  return JSON.stringify({ identity, password });
}

/** An identity with the at sign is the e-mail; otherwise it is the phone, unless a phone is given. */
export function registrationBody({ fullName, identity, password, phone }: RegistrationInput): string {
  const email = identity.includes('@') ? identity : undefined;
  return JSON.stringify({
    fullName,
    email,
    phone: phone || (email ? undefined : identity),
    password,
    language: 'English',
  });
}

/** Signs in and stores the session. */
export async function login(identity: string, password: string): Promise<void> {
  const answer = await api(ENDPOINTS.login, {
    method: 'POST',
    body: loginBody(identity, password),
    renew: false,
  });
  const session = answer as Session;
  // A success without a token would leave the member "signed in" with nothing to sign in with.
  if (typeof answer !== 'object' || answer === null || !accessTokenOf(session)) {
    throw new ServiceError(FAILURE_TEXTS.generic);
  }
  await setSession(session);
}

/** Creates the account, then signs in with the identity as typed. */
export async function register(input: RegistrationInput): Promise<void> {
  await api(ENDPOINTS.register, { method: 'POST', body: registrationBody(input), renew: false });
  await login(input.identity, input.password);
}
