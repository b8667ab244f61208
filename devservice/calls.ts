/*
 * Keeps audio and video calls in the list at store.social.calls and serves them over HTTP: JSON
 * routes for signed-in members, and an HTML call page that needs nothing but the call id.
 * placeCall adds a call as ringing, an accepted answer makes it active, and hang-ups, unanimous
 * declines, timeouts and the page's form all finish it through endCall. No timer runs here: expiry
 * is applied when settleCalls runs, so code that needs the current state calls it before reading
 * the list. Ended calls stay in the list, where callStatus can still word them for the history.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireMember, unauthorized } from './auth';
import { badRequest, bodyFields } from './protocol';
import type { Store } from './store';
import {
  directBetween,
  displayName,
  forbidden,
  isBlocked,
  memberConversation,
  membershipOf,
  newId,
  notFound,
  nowIso,
  RING_TIMEOUT_MS,
  type CallType,
  type SocialWorld,
  type StoredCall,
  type StoredConversation,
} from './world';

// The call id is the page's only key (the app sends no credentials to it), so it is unguessable.
const newCallId = () => `call-${randomBytes(12).toString('base64url')}`;

/** Calls nobody answered within a minute stop ringing; calls rung from the controls ring on. */
export function settleCalls(world: SocialWorld, nowMs = Date.now()): void {
  for (const call of world.calls) {
    if (call.state !== 'ringing' || call.ringsUntilAnswered) continue;
    const deadline = Date.parse(call.startedAt) + RING_TIMEOUT_MS;
    // The end is stamped with the deadline, not with the moment of this sweep. With a one-minute
    // timeout, a call started at 12:00:00 and first looked at again at 12:10:00 is recorded as
    // ended at 12:01:00.
    if (deadline <= nowMs) endCall(call, new Date(deadline).toISOString());
  }
}

/**
 * Ending twice is harmless: the first end time stands. The answer and decline fields are left
 * alone because callStatus reads them after the end.
 */
function endCall(call: StoredCall, at: string = nowIso()): void {
  if (call.state === 'ended') return;
  call.state = 'ended';
  call.endedAt = at;
}

/** The history's status text, as the given member sees the call. */
export function callStatus(call: StoredCall, memberId: string): string {
  if (call.state === 'ringing') return 'Ringing';
  if (call.state === 'active') return 'In progress';
  // This comes before the decline checks, so once one callee has accepted, the ended call reads as
  // answered for everybody, including those who declined or did not respond.
  if (call.answeredAt) return 'Answered';
  if (call.callerId === memberId) {
    const callees = call.participantIds.filter((id) => id !== call.callerId);
    // The length check matters because every() is true for an empty list. With callees B and C
    // where only B declined, the caller sees "No answer", B sees "Declined" and C sees "Missed".
    return callees.length > 0 && callees.every((id) => call.declinedBy.includes(id))
      ? 'Declined'
      : 'No answer';
  }
  return call.declinedBy.includes(memberId) ? 'Declined' : 'Missed';
}

function callees(call: StoredCall): string[] {
  return call.participantIds.filter((id) => id !== call.callerId);
}

/**
 * Records the call without checking anything: membership, blocks and the presence of someone to
 * call are the business of the code that calls it.
 */
export function placeCall(
  store: Store,
  callerId: string,
  conversation: StoredConversation,
  type: CallType,
  options: { conversationId?: string; ringsUntilAnswered?: boolean } = {},
): StoredCall {
  // An id given in the options is kept even where it differs from the conversation's own, which is
  // why pageTitle also searches relatedIds. The caller is put first and filtered out of the
  // members: members B, A, C with caller A give A, B, C.
  const call: StoredCall = {
    id: newCallId(),
    conversationId: options.conversationId ?? conversation.id,
    callerId,
    participantIds: [
      callerId,
      ...conversation.members.map(({ userId }) => userId).filter((id) => id !== callerId),
    ],
    type,
    startedAt: nowIso(),
    state: 'ringing',
    declinedBy: [],
    ringsUntilAnswered: options.ringsUntilAnswered ?? false,
  };
  store.social.calls.push(call);
  return call;
}

/** The newest call ringing for a member that they have not declined; calls from people they blocked never ring. */
export function ringingFor(store: Store, memberId: string): StoredCall | undefined {
  // Without this, a call past its deadline would still be offered to the callee.
  settleCalls(store.social);
  // filter() returns a new array, so the sort does not reorder the stored calls. A decline hides
  // the call only from the member who made it; other callees still get it.
  return store.social.calls
    .filter(
      (call) =>
        call.state === 'ringing' &&
        callees(call).includes(memberId) &&
        !call.declinedBy.includes(memberId) &&
        !isBlocked(store.social, memberId, call.callerId),
    )
    .sort((a, b) => Date.parse(b.startedAt) - Date.parse(a.startedAt))[0];
}

/**
 * Takes unknown because the id may come straight from a request body. Anything but a string counts
 * as not found.
 */
function findCall(store: Store, id: unknown): StoredCall | undefined {
  return typeof id === 'string' ? store.social.calls.find((call) => call.id === id) : undefined;
}

/**
 * Ends one ringing call, or all of them when no id is given. Unlike hangUp, it leaves active calls
 * running and ignores an unknown id.
 */
export function stopRinging(store: Store, callId?: string): void {
  for (const call of store.social.calls) {
    if (call.state === 'ringing' && (callId === undefined || call.id === callId)) endCall(call);
  }
}

/**
 * Ends a ringing or an active call. One that has already ended keeps its end time and raises no
 * error.
 */
export function hangUp(store: Store, callId: string): void {
  const call = findCall(store, callId);
  if (!call) throw notFound('This call was not found.');
  endCall(call);
}

/**
 * The caller is `from`. In a group conversation `to` is only one of the callees: placeCall rings
 * the other members as well.
 */
export interface RingOptions {
  /** Member ids. */
  to: string;
  from: string;
  type?: CallType;
  /** Default: their direct chat, made when they have none. */
  conversationId?: string;
}

/** An incoming call for `to` that rings until answered, declined or stopped. */
export function ringIncomingCall(store: Store, options: RingOptions): StoredCall {
  const { social } = store;
  // The checks come before anything is stored, so a refused request leaves neither a new
  // conversation nor a call behind.
  for (const id of [options.to, options.from]) {
    if (!store.members.some((member) => member.id === id)) throw notFound(`No member "${id}".`);
  }
  if (options.to === options.from) throw badRequest('A member cannot call themselves.');
  const type = options.type ?? 'audio';
  // The declared type does not exist at run time, so a value from an untyped source has to be
  // tested here.
  if (type !== 'audio' && type !== 'video') throw badRequest('type must be "audio" or "video".');
  let conversation: StoredConversation | undefined;
  if (options.conversationId !== undefined) {
    // The lookup is made as the caller, so the callee's membership needs its own check below.
    conversation = memberConversation(social, options.conversationId, options.from).conversation;
    if (!membershipOf(conversation, options.to))
      throw badRequest(`${options.to} is not in that conversation.`);
  } else {
    conversation = directBetween(social, options.to, options.from);
    if (!conversation) {
      // One timestamp serves the conversation and both memberships, so they agree exactly.
      const at = nowIso();
      const membership = (userId: string) => ({
        userId,
        role: 'member' as const,
        joinedAt: at,
        unread: 0,
        pinned: false,
        archived: false,
      });
      conversation = {
        id: newId('c'),
        kind: 'direct',
        title: '',
        relatedIds: [],
        disappearingSeconds: 0,
        createdAt: at,
        members: [membership(options.from), membership(options.to)],
      };
      // It has to be in the store before the call refers to it, since pageTitle finds
      // conversations there by id.
      social.conversations.push(conversation);
    }
  }
  // With no id given, undefined is passed on and placeCall falls back to the conversation's id.
  // The flag exempts the call from the timeout in settleCalls.
  return placeCall(store, options.from, conversation, type, {
    conversationId: options.conversationId,
    ringsUntilAnswered: true,
  });
}

/**
 * Replaces each mark with its numeric reference, so an ampersand becomes &#38;. A single pass
 * means the ampersands it inserts are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (mark) => `&#${mark.charCodeAt(0)};`);

// JSON inside a <script> must not be able to close it.
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Each value is encoded for the place it lands in: the title as HTML text, the id in the form's
 * address as a URL part, and the script's data as JSON. The script reports an audio route on load
 * (speaker for video, earpiece for audio), then asks for the state every second and leaves for
 * /social once the call has ended. A failed poll is ignored and the next one tries again.
 */
function callPage(call: StoredCall, title: string): string {
  const data = { id: call.id, type: call.type };
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ketuvo call</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; background: #0B2142; color: #fff; font-family: system-ui, sans-serif; }
  h1 { margin: 0; font-size: 24px; }
  button { min-width: 160px; padding: 12px 20px; border: 0; border-radius: 24px; font-size: 16px; background: #267BC5; color: #fff; }
  button.end { background: #D93025; }
  .routes { display: flex; gap: 12px; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<p id="status">${call.type === 'video' ? 'Ketuvo video call' : 'Ketuvo audio call'}</p>
<div class="routes">
  <button type="button" id="earpiece">Earpiece</button>
  <button type="button" id="speaker">Speaker</button>
</div>
<form method="post" action="/social/call/${encodeURIComponent(call.id)}/end">
  <button type="submit" class="end">End call</button>
</form>
<script>
(function () {
  var call = ${scriptJson(data)};
  // The app listens for this text: in its web view (React Native) or as the page's parent or opener.
  function route(name) {
    var text = JSON.stringify({ type: 'ketuvo-call-audio-route', route: name });
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    var host = window.opener || (window.parent !== window ? window.parent : null);
    if (host) host.postMessage(text, '*');
  }
  route(call.type === 'video' ? 'speaker' : 'earpiece');
  document.getElementById('earpiece').onclick = function () { route('earpiece'); };
  document.getElementById('speaker').onclick = function () { route('speaker'); };
  var status = document.getElementById('status');
  function check() {
    fetch('/social/call/' + encodeURIComponent(call.id) + '/state', { cache: 'no-store' })
      .then(function (answer) { return answer.json(); })
      .then(function (state) {
        status.textContent = state.status;
        if (state.state === 'ended') location.assign('/social');
      })
      .catch(function () {});
  }
  check();
  setInterval(check, 1000);
})();
</script>
</body>
</html>
`;
}

const NOT_AVAILABLE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ketuvo call</title></head>
<body><p>This call is not available.</p></body></html>
`;

function pageTitle(store: Store, call: StoredCall): string {
  const conversation = store.social.conversations.find(
    (candidate) =>
      candidate.id === call.conversationId || candidate.relatedIds.includes(call.conversationId ?? ''),
  );
  // A group's title suits both sides, so it does not depend on the call's state. If no
  // conversation is found, the names below are used.
  if (conversation?.kind === 'group') return conversation.title;
  // The page has no session of its own: while the call rings only the caller has it open, and the
  // callee opens it once they have answered.
  if (call.state === 'ringing')
    return callees(call)
      .map((id) => displayName(store, id))
      .join(', ');
  return displayName(store, call.callerId);
}

/**
 * Unlike ringIncomingCall, this has no default: a missing type is refused.
 */
function callType(value: unknown): CallType {
  if (value !== 'audio' && value !== 'video') throw badRequest('Choose an audio or a video call.');
  return value;
}

/**
 * The /api routes require a member's session, while the /social/call routes accept whoever knows
 * the call id. The store is read once at registration, so it must be on the app by then.
 */
export function registerCallRoutes(app: FastifyInstance): void {
  const { store } = app;

  app.get('/api/social/calls/incoming', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    const call = ringingFor(store, member.id);
    if (!call) return {};
    // Spreading false adds nothing, so conversationId is left out when the call has none.
    return {
      call: {
        id: call.id,
        callerId: call.callerId,
        callerName: displayName(store, call.callerId),
        type: call.type,
        ...(call.conversationId !== undefined && { conversationId: call.conversationId }),
      },
    };
  });

  app.post('/api/social/calls/action', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    const fields = bodyFields(request.body);
    const { social } = store;
    // Runs before any action, so an answer that arrives after the deadline meets an ended call and
    // is refused.
    settleCalls(social);

    // Handled first because it is the one action without a call id.
    if (fields.action === 'start') {
      const { conversation } = memberConversation(social, fields.conversationId, member.id);
      const type = callType(fields.type);
      const others = conversation.members.filter(({ userId }) => userId !== member.id);
      if (others.length === 0) throw badRequest('There is no one to call in this conversation.');
      // Only the caller's own block is refused here. If the callee has blocked the caller, the
      // call is placed, but ringingFor leaves it out. Group calls skip this check and rely on that
      // filter.
      if (conversation.kind === 'direct' && isBlocked(social, member.id, others[0].userId)) {
        throw forbidden('Unblock this contact to call them.');
      }
      return { ok: true, callId: placeCall(store, member.id, conversation, type).id };
    }

    const call = findCall(store, fields.callId);
    // Outsiders get the same answer as for an unknown id, so they cannot learn that the call
    // exists.
    if (!call || !call.participantIds.includes(member.id)) throw notFound('This call was not found.');

    if (fields.action === 'answer') {
      if (call.callerId === member.id) throw badRequest('You cannot answer a call you placed.');
      if (fields.answer !== 'accepted' && fields.answer !== 'declined') {
        throw badRequest('Answer the call with "accepted" or "declined".');
      }
      if (call.state === 'ended') throw badRequest('This call has already ended.');
      // A call that is already active can be accepted by further callees; the first answer time is
      // kept. Accepting also withdraws the member's earlier decline.
      if (fields.answer === 'accepted') {
        call.state = 'active';
        call.answeredAt ??= nowIso();
        call.declinedBy = call.declinedBy.filter((id) => id !== member.id);
      } else if (!call.declinedBy.includes(member.id)) {
        // With callees B and C, a decline by B leaves the call ringing for C, and one by C then
        // ends it. A decline during an active call is noted without ending it.
        call.declinedBy.push(member.id);
        if (call.state === 'ringing' && callees(call).every((id) => call.declinedBy.includes(id)))
          endCall(call);
      }
      return { ok: true };
    }

    // Either side may do this, and it ends the call for all participants.
    if (fields.action === 'end') {
      endCall(call);
      return { ok: true };
    }
    throw badRequest('Unknown call action.');
  });

  app.get<{ Params: { id: string } }>('/social/call/:id', async (request, reply) => {
    const call = findCall(store, request.params.id);
    // Set before the lookup result is tested, so the 404 page carries the same headers.
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // The camera and microphone stay with the service's own page: no frame of another origin gets
      // them, nor is one loaded.
      .header('Permissions-Policy', 'camera=(self), microphone=(self)')
      .header('Content-Security-Policy', "frame-src 'self'");
    if (!call) return reply.code(404).send(NOT_AVAILABLE_PAGE);
    return reply.send(callPage(call, pageTitle(store, call)));
  });

  app.get<{ Params: { id: string } }>('/social/call/:id/state', async (request, reply) => {
    // The open page's polling is thus enough to make an unanswered call time out.
    settleCalls(store.social);
    const call = findCall(store, request.params.id);
    if (!call) return reply.code(404).send({ error: 'This call was not found.' });
    const labels = { ringing: 'Ringing…', active: 'Connected', ended: 'Call ended' } as const;
    return { state: call.state, status: labels[call.state] };
  });

  // The page's own hang-up, a plain form post; like the page it is keyed by the call's unguessable id.
  app.register(async (scope) => {
    // Fastify rejects a body type it has no parser for. This one discards the body, as the form
    // has no fields, and being registered in this scope it does not open other routes to form
    // posts.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, _body, done) => done(null, undefined),
    );
    scope.post<{ Params: { id: string } }>('/social/call/:id/end', async (request, reply) => {
      const call = findCall(store, request.params.id);
      if (!call) return reply.code(404).type('text/html; charset=utf-8').send(NOT_AVAILABLE_PAGE);
      endCall(call);
      // 303 makes the browser fetch /social with GET after its POST.
      return reply.redirect('/social', 303);
    });
  });
}

/** The web site's "/social" page, where the call page goes when a call ends; a web build serves its own. */
export function registerSocialLanding(app: FastifyInstance): void {
  // Fastify throws on a second GET route for the same path, so register this only where nothing
  // else serves /social.
  app.get('/social', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ketuvo Social</title></head><body><p>Ketuvo Social</p></body></html>\n',
      ),
  );
}
