import type { DevService } from '../devservice/server';
import { SEED_ACCOUNTS } from '../devservice/server';
import type { LoggedRequest } from '../devservice/store';
import { sessionFingerprint } from '../devservice/requestLog';
import { fileStore, instanceDouble } from '../src/platform/testing';
import { ensureSavedConversationAction, sendAction } from '../src/service/actions';
import { login } from '../src/service/auth';
import {
  flushQueue,
  readQueue,
  readUnsent,
  readUnsentUploads,
  sweepLeftovers,
  type QueueEntry,
} from '../src/service/offlineQueue';
import { deliverText } from '../src/service/outbox';
import { getSession, setSession } from '../src/service/session';
import { beginGeneration, ownerFor } from '../src/service/sessionScope';
import { socialAction } from '../src/service/social';
import { fetchSnapshot } from './snapshotFetch';
import { attachmentFields } from '../src/service/uploadForms';
import { sendStamp, sendUpload } from '../src/service/writtenSends';
import { newIdempotencyKey } from '../src/service/idempotency';
import { seededRandom } from './fixtures';

// One seeded schedule of sending, queueing, flushing, service faults, refusals, restarts (when idle,
// and kills in the middle of sends and uploads) and member changes against the stand-in service,
// and what it proved. Shared by the randomised Jest test and
// `npm run soak`.

const ATTACHMENTS = '/api/social/attachments';
const SOCIAL = '/api/social';
const MARKER = /q\d+-\d+/g;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Armed {
  /** Length of the service's log when the rule was armed, for reading a failed schedule. */
  at: number;
  path: string;
  count: number;
  status: number;
}

/** Every text in a logged body, file parts logged as bytes included. */
function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsIn);
  if (typeof value !== 'object' || value === null) return [];
  const { type, data } = value as { type?: unknown; data?: unknown };
  if (type === 'Buffer' && Array.isArray(data)) return [Buffer.from(data as number[]).toString('utf8')];
  return Object.values(value).flatMap(textsIn);
}

// A marker may show twice in one upload (file name and contents): it counts once per request.
const markersIn = (request: LoggedRequest) => [
  ...new Set(textsIn(request.body).flatMap((text) => text.match(MARKER) ?? [])),
];

interface Written {
  marker: string;
  kind: 'text' | 'upload';
  conversationId: string;
  /** The access token of the session it was written in. */
  token: string;
  /** Position among everything written in its session. */
  index: number;
  /** What of its conversation waited in the queue when it was written: it must reach the service after them. */
  after: string[];
}

const markersOfEntry = (entry: QueueEntry) =>
  (entry.kind === 'upload' ? entry.file.name : JSON.stringify(entry.body)).match(MARKER) ?? [];
const conversationOfEntry = (entry: QueueEntry) =>
  (entry.kind === 'upload' ? entry.fields : (entry.body as { conversationId?: string })).conversationId;

export interface ScheduleReport {
  written: number;
  sent: number;
  /** Refused for good, and kept as not sent with the service's words. */
  refused: number;
  /** Texts and uploads the service refused for good (items, not requests), shown as not sent or not. */
  refusedByService: number;
  /** Refused for good, let go with the rest at a sign-out before they were seen. */
  refusedLetGo: number;
  /** Refused for good by the service but never shown as not sent. */
  refusedUnshown: string[];
  /** Shown as not sent, though the service holds it. */
  shownUnsentButHeld: string[];
  /** Still waiting when their member signed out: the sign-out discards them. */
  discarded: number;
  lost: string[];
  /** Held by the service more than once, counted in its own messages. */
  sentTwice: string[];
  /** Reached the service before something of its conversation that waited when it was written. */
  outOfOrder: string[];
  /** Sent with the token of another session than the one that wrote them. */
  sentAsOther: string[];
  /** Private copies left behind once nothing names them. */
  copiesLeft: string[];
  restarts: number;
  memberChanges: number;
  /** Answers the service lost after doing the work. */
  answersLost: number;
  /** The app killed while sends or uploads were on their way. */
  kills: number;
  /** The fail rules armed, for reading a failed schedule. */
  armed: Armed[];
}

const OPERATIONS = 40;

/**
 * The stand-in service a schedule runs against: its log must hold every request of a schedule, as
 * the fail rules are matched to requests by their place in it.
 */
export const SCHEDULE_SERVICE = { requestLogLimit: 100_000 } as const;

interface Member {
  identity: string;
  password: string;
  id: string;
  /** The saved conversation and a direct one, so that one conversation's waiting holds back no other. */
  conversations: [string, string];
}

async function signInAs(account: { identity: string; password: string }) {
  await login(account.identity, account.password);
  const token = (await getSession())?.accessToken ?? '';
  return token;
}

/** Runs one seeded schedule; the service is reset first. */
export async function runSchedule(service: DevService, seed: number): Promise<ScheduleReport> {
  const next = seededRandom(seed);
  const { control } = service;
  control.reset();
  fileStore.reset();

  // Each member's saved conversation, found before any fault is armed.
  const members: Member[] = [];
  for (const account of SEED_ACCOUNTS.slice(0, 2)) {
    await signInAs(account);
    const { conversationId } = await socialAction(ensureSavedConversationAction());
    const snapshot = await fetchSnapshot();
    if (!conversationId) throw new Error('the service answered no saved conversation');
    const direct = snapshot.conversations.find((item) => !item.isGroup && item.id !== conversationId);
    if (!direct) throw new Error('the service answered no direct conversation');
    members.push({ ...account, id: snapshot.currentUserId, conversations: [conversationId, direct.id] });
    await setSession(null);
  }

  let member = members[0];
  let token = await signInAs(member);
  await fetchSnapshot();

  const written: Written[] = [];
  const discarded = new Set<string>();
  // Texts and uploads shown as not sent; the sign-out lets them go with the rest of the member's
  // stored data.
  const keptUnsent = new Set<string>();
  const noteUnsent = async () => {
    for (const item of await readUnsent())
      for (const marker of item.body.message.match(MARKER) ?? []) keptUnsent.add(marker);
    for (const item of await readUnsentUploads())
      for (const marker of item.file.name.match(MARKER) ?? []) keptUnsent.add(marker);
  };
  const armed: Armed[] = [];
  const inFlight: Promise<unknown>[] = [];
  // What a kill cut off still runs in this process; it must write nothing, and is waited for at the end.
  const killedWork: Promise<unknown>[] = [];
  const pendingMarkers = new Set<string>();
  let kills = 0;
  const track = (marker: string, work: Promise<unknown>) => {
    pendingMarkers.add(marker);
    inFlight.push(work.finally(() => pendingMarkers.delete(marker)));
  };
  // The entries of the conversation that wait (not being sent by this running copy of the app).
  const waitingIn = async (conversationId: string) =>
    (await readQueue())
      .filter((entry) => conversationOfEntry(entry) === conversationId && entry.sending !== instanceDouble.id)
      .flatMap(markersOfEntry);
  // Until each send or upload still on its way is in the stored queue.
  const writtenDown = async () => {
    for (let tries = 0; tries < 200 && pendingMarkers.size > 0; tries++) {
      const stored = new Set((await readQueue()).flatMap(markersOfEntry));
      if ([...pendingMarkers].every((marker) => stored.has(marker))) return;
      await pause(1);
    }
  };
  let sessionIndex = 0;
  let restarts = 0;
  let memberChanges = 0;
  let answersLost = 0;

  // Restarts and sign-outs come when the app is idle: a flush a new text started in the background
  // is waited for too, by queueing one more behind it.
  const settleAll = async () => {
    await Promise.allSettled(inFlight.splice(0));
    await flushQueue().catch(() => undefined);
  };
  const learnMember = async () => {
    try {
      await fetchSnapshot();
    } catch {
      // The service may be down or refusing; a later refresh names the member.
    }
  };

  for (let i = 0; i < OPERATIONS; i++) {
    const marker = `q${seed}-${i}`;
    const roll = next();
    if (roll < 0.3) {
      const conversationId = member.conversations[next() < 0.5 ? 0 : 1];
      const after = await waitingIn(conversationId);
      written.push({ marker, kind: 'text', conversationId, token, index: sessionIndex++, after });
      // Not awaited, as the composer does not hold the screen for it.
      track(marker, deliverText(sendAction(conversationId, `note ${marker}`), ownerFor(member.id)));
    } else if (roll < 0.45) {
      const conversationId = member.conversations[next() < 0.5 ? 0 : 1];
      const uri = `file:///cache/picker/${marker}.jpg`;
      fileStore.contents.set(uri, `bytes of ${marker}`);
      const after = await waitingIn(conversationId);
      written.push({ marker, kind: 'upload', conversationId, token, index: sessionIndex++, after });
      const request = {
        path: ATTACHMENTS,
        fields: attachmentFields(conversationId, false),
        file: { uri, name: `${marker}.jpg`, type: 'image/jpeg' },
        stamp: sendStamp(),
      };
      // Not awaited either: the conversation screen follows its progress.
      track(marker, sendUpload(request, ownerFor(member.id), newIdempotencyKey()));
    } else if (roll < 0.5 && next() < 0.5) {
      // The app is killed (or the page reloaded) while sends and uploads are on their way, once each
      // is written down: nothing in memory survives, and the next start finds what was stored.
      await writtenDown();
      beginGeneration();
      instanceDouble.restart();
      killedWork.push(...inFlight.splice(0));
      pendingMarkers.clear();
      kills += 1;
      await sweepLeftovers();
      await learnMember();
    } else if (roll < 0.65) {
      // Often two at once, as when the connection flaps.
      const count = next() < 0.4 ? 2 : 1;
      for (let k = 0; k < count; k++) inFlight.push(flushQueue());
    } else if (roll < 0.75 && next() < 0.3) {
      // The service does the work and the answer never arrives: the app must not send it twice.
      control.loseNextAnswers({ path: next() < 0.6 ? SOCIAL : ATTACHMENTS, count: 1, mode: 'drop' });
      answersLost += 1;
    } else if (roll < 0.75) {
      const finalRefusal = next() < 0.4;
      const rule = {
        path: next() < 0.6 ? SOCIAL : ATTACHMENTS,
        count: 1 + Math.floor(next() * 2),
        status: finalRefusal ? 403 : next() < 0.5 ? 500 : 429,
      };
      armed.push({ at: control.requests().length, ...rule });
      control.failNext({ ...rule, error: finalRefusal ? 'Injected refusal' : 'Injected failure' });
    } else if (roll < 0.8) {
      control.setLatency(Math.floor(next() * 30));
    } else if (roll < 0.88) {
      control.setOffline(next() < 0.5 ? 'refuse' : 'off');
    } else if (roll < 0.94) {
      // The app is stopped and started again: what is stored stays, what was in memory goes.
      await settleAll();
      beginGeneration();
      instanceDouble.restart();
      restarts += 1;
      await sweepLeftovers();
      await learnMember();
    } else {
      // Sign-out, and a sign-in as the other member (or the same one again).
      await settleAll();
      control.setOffline('off');
      for (const entry of await readQueue()) {
        const found = written.find(
          (item) => entry.kind === 'upload' && entry.file.name === `${item.marker}.jpg`,
        );
        const text = entry.kind === 'action' ? JSON.stringify(entry.body) : '';
        for (const item of written)
          if (found === item || text.includes(`${item.marker}"`)) discarded.add(item.marker);
      }
      await noteUnsent();
      await setSession(null);
      member =
        members[next() < 0.7 ? (members.indexOf(member) + 1) % members.length : members.indexOf(member)];
      token = await signInAs(member);
      sessionIndex = 0;
      memberChanges += 1;
      await learnMember();
    }
    await pause(next() < 0.5 ? 0 : Math.floor(next() * 6));
  }

  await settleAll();
  await Promise.allSettled(killedWork);
  control.setOffline('off');
  control.setLatency(0);
  const armedFailures = armed.reduce((sum, rule) => sum + rule.count, 0) + answersLost;
  // Each failure or lost answer still armed stops one more attempt; there are few, so this ends.
  for (let round = 0; round <= armedFailures + 2; round++) {
    await learnMember();
    await flushQueue();
    if ((await readQueue()).length === 0) break;
  }

  const requests = control.requests();
  if (requests.length >= SCHEDULE_SERVICE.requestLogLimit) throw new Error('the service’s log was cut short');
  // Each request with the status of the fail rule that answered it, as the service logged it.
  const log = requests.map((request) => ({ request, status: request.failedWith }));
  const sessionOfRequest = (request: LoggedRequest) => request.session ?? '';
  const accepted = log.filter(({ status }) => status === undefined).map(({ request }) => request);
  // A refused form is logged with the names of its files, a refused text with its body.
  const refusedForGood = new Set(
    log.filter(({ status }) => status === 403).flatMap(({ request }) => markersIn(request)),
  );
  await noteUnsent();

  const arrivals: { marker: string; session: string }[] = accepted.flatMap((request) =>
    markersIn(request).map((marker) => ({ marker, session: sessionOfRequest(request) })),
  );
  const byMarker = new Map(written.map((item) => [item.marker, item]));
  // What the service holds, in the order it took it: each member's messages, a shared one once.
  const held = new Map<string, { conversationId: string; markers: string[] }>();
  for (const { id } of members) {
    for (const message of control.snapshotOf(id).messages) {
      const markers = `${message.body ?? ''} ${message.attachmentName ?? ''}`.match(MARKER) ?? [];
      if (markers.length > 0) held.set(message.id, { conversationId: message.conversationId, markers });
    }
  }
  const sentCount = new Map<string, number>();
  for (const { markers } of held.values())
    for (const marker of new Set(markers)) sentCount.set(marker, (sentCount.get(marker) ?? 0) + 1);

  const report: ScheduleReport = {
    written: written.length,
    sent: 0,
    refused: 0,
    refusedByService: 0,
    refusedLetGo: 0,
    refusedUnshown: [],
    shownUnsentButHeld: [],
    discarded: 0,
    lost: [],
    sentTwice: [],
    outOfOrder: [],
    sentAsOther: [],
    copiesLeft: [],
    restarts,
    memberChanges,
    answersLost,
    kills,
    armed,
  };
  for (const item of written) {
    const count = sentCount.get(item.marker) ?? 0;
    if (count > 1) report.sentTwice.push(item.marker);
    const refused = refusedForGood.has(item.marker);
    if (refused && count === 0) {
      report.refusedByService += 1;
      if (keptUnsent.has(item.marker)) report.refused += 1;
      else if (discarded.has(item.marker)) report.refusedLetGo += 1;
      else report.refusedUnshown.push(item.marker);
    }
    if (count > 0 && keptUnsent.has(item.marker)) report.shownUnsentButHeld.push(item.marker);
    if (count > 0) report.sent += 1;
    else if (refused && keptUnsent.has(item.marker)) continue;
    else if (discarded.has(item.marker)) report.discarded += 1;
    else report.lost.push(item.marker);
  }
  for (const { marker, session: used } of arrivals) {
    const item = byMarker.get(marker);
    if (item && sessionFingerprint(item.token) !== used) report.sentAsOther.push(marker);
  }
  // Within a conversation, across kinds, what was written while something of it waited reaches the
  // service after that (sends still on their first attempt hold nothing back).
  const heldAt = new Map<string, number>();
  let position = 0;
  for (const { markers } of held.values())
    for (const marker of new Set(markers)) if (!heldAt.has(marker)) heldAt.set(marker, position++);
  for (const item of written) {
    const at = heldAt.get(item.marker);
    if (at === undefined) continue;
    if (item.after.some((before) => (heldAt.get(before) ?? -1) > at)) report.outOfOrder.push(item.marker);
  }
  // A refused upload keeps its copy while it shows as not sent; any other copy outlived its upload.
  const shownUnsent = new Set((await readUnsentUploads()).map((item) => item.file.uri));
  report.copiesLeft = fileStore
    .filesIn('file:///doc/pending-social-uploads')
    .filter((uri) => !shownUnsent.has(uri));
  await setSession(null);
  return report;
}
