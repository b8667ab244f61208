import type { Moment } from '../service/records';

/** One author's Moments, oldest first; the rail shows one card per group. */
export interface MomentGroup {
  userId: string;
  /** As carried by the author's first Moment in the snapshot's order. */
  name: string;
  moments: Moment[];
}

export interface MomentPlan {
  /** The rail's order: by the time of each group's newest Moment, newest first. */
  groups: MomentGroup[];
  /** Every group's Moments, group after group: what advancing walks through. */
  playOrder: Moment[];
}

/** Milliseconds since the epoch; a missing or unreadable time counts as the epoch. */
export function momentTime(moment: Moment | undefined): number {
  const parsed = moment?.createdAt ? Date.parse(moment.createdAt) : NaN;
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** Groups the Moments by author and orders groups and Moments. Both sorts are stable. */
export function planMoments(moments: readonly Moment[]): MomentPlan {
  const byAuthor = new Map<string, { group: MomentGroup; times: number[] }>();
  for (const moment of moments) {
    const userId = moment.userId ?? '';
    let entry = byAuthor.get(userId);
    if (!entry) {
      entry = { group: { userId, name: moment.name ?? '', moments: [] }, times: [] };
      byAuthor.set(userId, entry);
    }
    entry.group.moments.push(moment);
    entry.times.push(momentTime(moment));
  }

  const sorted = [...byAuthor.values()].map(({ group, times }) => {
    const order = times.map((_, at) => at).sort((a, b) => times[a] - times[b]);
    const newest = order.length > 0 ? times[order[order.length - 1]] : 0;
    return { group: { ...group, moments: order.map((at) => group.moments[at]) }, newest };
  });
  sorted.sort((a, b) => b.newest - a.newest);

  const groups = sorted.map(({ group }) => group);
  return { groups, playOrder: groups.flatMap((group) => group.moments) };
}

// The fields the tab reads; other keys never change what it shows.
const MOMENT_FIELDS = [
  'id',
  'userId',
  'name',
  'avatarUrl',
  'body',
  'mediaUrl',
  'mediaType',
  'createdAt',
  'likedByMe',
  'resharedByMe',
  'likeCount',
  'reshareCount',
  'viewCount',
] as const;

function samePeople(a: Moment['viewers'], b: Moment['viewers']): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [a[i], b[i]];
    if (x !== y && (x.id !== y.id || x.name !== y.name || x.avatarUrl !== y.avatarUrl)) return false;
  }
  return true;
}

function sameMoment(a: Moment, b: Moment): boolean {
  if (a === b) return true;
  for (const field of MOMENT_FIELDS) if (a[field] !== b[field]) return false;
  return (
    samePeople(a.viewers, b.viewers) && samePeople(a.likers, b.likers) && samePeople(a.resharers, b.resharers)
  );
}

/**
 * Whether two Moments lists show the same: the same Moments in the same order, equal in every field
 * the tab reads. Records shared between snapshots are taken as they are.
 */
export function sameMoments(a: readonly Moment[], b: readonly Moment[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameMoment(a[i], b[i])) return false;
  return true;
}

/**
 * A planner that returns the previous plan, and the previous Moments list, for as long as the
 * Moments stay equal: the screen then rebuilds nothing and keeps its open Moment's record.
 */
export function momentPlanner(plan: (moments: readonly Moment[]) => MomentPlan = planMoments) {
  let last: { moments: readonly Moment[]; plan: MomentPlan } | undefined;
  return (moments: readonly Moment[]): MomentPlan => {
    if (last && sameMoments(last.moments, moments)) return last.plan;
    last = { moments, plan: plan(moments) };
    return last.plan;
  };
}

export const isVideoMoment = (moment: Moment) => moment.mediaType?.startsWith('video/') === true;
export const isPhotoMoment = (moment: Moment) => moment.mediaType?.startsWith('image/') === true;

const seenBy = (moment: Moment, memberId: string) =>
  (moment.viewers ?? []).some((viewer) => viewer.id === memberId);

/** The card's Moment to open: the oldest the member has not seen, else the oldest. */
export function firstToOpen(group: MomentGroup, memberId: string): Moment | undefined {
  return group.moments.find((moment) => !seenBy(moment, memberId)) ?? group.moments[0];
}

const playIndex = (open: Moment, plan: MomentPlan) =>
  plan.playOrder.findIndex((moment) => moment.id === open.id);

/** Where the open Moment stands, looked up by id; -1 stands for none. */
export function positionOf(open: Moment, plan: MomentPlan) {
  const group = plan.groups.find((candidate) => candidate.userId === (open.userId ?? ''));
  return {
    playPosition: playIndex(open, plan),
    group,
    groupPosition: group ? group.moments.findIndex((moment) => moment.id === open.id) : -1,
  };
}

/** The Moment to show after this one, or none when the viewer should close. */
export function nextMoment(open: Moment, plan: MomentPlan): Moment | undefined {
  const at = playIndex(open, plan);
  return at < 0 ? undefined : plan.playOrder[at + 1];
}

/** The Moment before this one, or none when there is nothing to go back to. */
export function previousMoment(open: Moment, plan: MomentPlan): Moment | undefined {
  const at = playIndex(open, plan);
  return at > 0 ? plan.playOrder[at - 1] : undefined;
}

/** The snapshot's copy of the open Moment, when it holds one. */
export function currentCopy(open: Moment, moments: readonly Moment[]): Moment | undefined {
  return moments.find((moment) => moment.id === open.id);
}
