/*
 * Signs members in, registers them and renews their sessions, and gives other routes the means to
 * tell who is asking. The routes read text fields from the body, check them, and leave accounts
 * and tokens to the member and session helpers. Everything works on the one store attached to the
 * app, so a token issued here is found again by requireMember.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { addMember, findMemberByIdentity, publicUser } from './members';
import { bodyFields, textField } from './protocol';
import { issueSession, memberForAccessToken, rotateSession } from './sessions';
import type { Member, Store } from './store';

declare module 'fastify' {
  // This adds the type alone. The routes read app.store while they are being registered, so it
  // must be set before then.
  interface FastifyInstance {
    store: Store;
  }
}

const WRONG_SIGN_IN = 'That phone number, email or password is not right.';
const TAKEN = 'An account with that email or phone number already exists.';

/** The member whose live access token the request carries as "Authorization: Bearer <token>". */
export function requireMember(request: FastifyRequest): Member | null {
  // The scheme may be in any letter case, but a token has to follow: "Bearer " with nothing after
  // it gives null, like a missing header.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? memberForAccessToken(request.server.store, match[1]) : null;
}

export function unauthorized(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ error: 'Unauthorized' });
}

export function registerAuthRoutes(app: FastifyInstance): void {
  const { store } = app;

  app.post('/api/auth/mobile-login', async (request, reply) => {
    const fields = bodyFields(request.body);
    const identity = textField(fields, 'identity');
    const password = textField(fields, 'password');
    if (!identity || !password) {
      return reply.code(400).send({ error: 'Enter your phone number or email and your password.' });
    }
    const member = findMemberByIdentity(store, identity);
    if (!member || member.password !== password) return reply.code(400).send({ error: WRONG_SIGN_IN });
    return issueSession(store, member);
  });

  app.post('/api/auth/register', async (request, reply) => {
    const fields = bodyFields(request.body);
    // The name is trimmed before the check, so one made of spaces counts as missing. The password
    // is kept exactly as sent.
    const fullName = textField(fields, 'fullName')?.trim();
    const password = textField(fields, 'password');
    const email = textField(fields, 'email');
    const phone = textField(fields, 'phone');
    if (!fullName || !password) {
      return reply.code(400).send({ error: 'Enter your full name and a password.' });
    }
    if (!email && !phone) return reply.code(400).send({ error: 'Enter an email or a phone number.' });
    // Sign-in matches either field, so a value may belong to one member only, whichever field holds it.
    if ([email, phone].some((value) => value !== undefined && findMemberByIdentity(store, value))) {
      return reply.code(409).send({ error: TAKEN });
    }
    // Empty contact fields are left out, so an account never holds '' as an e-mail or phone number
    // from this form.
    const member = addMember(store, {
      fullName,
      password,
      language: textField(fields, 'language') ?? 'English',
      ...(email && { email }),
      ...(phone && { phone }),
    });
    return reply.code(201).send({ ok: true, user: publicUser(member) });
  });

  app.post('/api/auth/mobile-refresh', async (request, reply) => {
    const refreshToken = textField(bodyFields(request.body), 'refreshToken');
    // An absent token and one that cannot be renewed both end as null and get the same 401.
    const session = refreshToken ? rotateSession(store, refreshToken) : null;
    if (!session) return reply.code(401).send({ error: 'Session expired.' });
    return session;
  });
}
