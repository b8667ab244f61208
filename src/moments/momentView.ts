import { API_URL } from '../config';
import type { Moment } from '../service/records';
import { colors } from '../ui/colors';
import { isPhotoMoment, isVideoMoment, type MomentGroup } from './momentGroups';

/** A photo or text Moment moves on by itself after this long; a video when it ends. */
export const AUTO_ADVANCE_MS = 6000;

const YOUR_MOMENT = 'Your Moment';

export type Cover = { kind: 'photo'; uri: string } | { kind: 'video' } | { kind: 'text'; body: string };

/** The rail card's cover: the group's newest Moment. */
export function coverOf(group: MomentGroup): Cover {
  const newest = group.moments[group.moments.length - 1];
  if (newest?.mediaUrl && isPhotoMoment(newest)) return { kind: 'photo', uri: newest.mediaUrl };
  if (newest?.mediaUrl && isVideoMoment(newest)) return { kind: 'video' };
  return { kind: 'text', body: newest?.body ?? '' };
}

export function cardLabel(group: MomentGroup, currentUserId: string): string {
  return group.userId === currentUserId ? YOUR_MOMENT : group.name;
}

export type Band =
  | { kind: 'none' }
  /** A text or sticker Moment: the body on a coloured band. */
  | { kind: 'band'; colour: string; sticker: boolean }
  /** A photo or video Moment's caption over the media. */
  | { kind: 'caption' };

/** How the body shows over the open Moment. */
export function bandOf(moment: Moment): Band {
  if (!moment.body) return { kind: 'none' };
  if (moment.mediaUrl) return { kind: 'caption' };
  const type = moment.mediaType ?? '';
  return {
    kind: 'band',
    colour: type.startsWith('text:') ? type.slice(5) : colors.navy2,
    sticker: type === 'sticker',
  };
}

export type Media = { kind: 'none' } | { kind: 'video'; uri: string } | { kind: 'photo'; uri: string };

export function mediaOf(moment: Moment): Media {
  if (!moment.mediaUrl) return { kind: 'none' };
  return isVideoMoment(moment)
    ? { kind: 'video', uri: moment.mediaUrl }
    : { kind: 'photo', uri: moment.mediaUrl };
}

/** Whether the open Moment arms the 6000 ms timer: all but videos do. */
export const advancesByTimer = (moment: Moment) => !isVideoMoment(moment);

/** One flag per bar of the author's group: lit up to the open Moment's place. */
export function progressBars(group: MomentGroup | undefined, groupPosition: number): boolean[] {
  return (group?.moments ?? []).map((_, at) => groupPosition >= 0 && at <= groupPosition);
}

/** The id is encoded, so that no id can add to or change the link's query. */
export function shareMessage(moment: Moment): string {
  return `See ${moment.name ?? ''}'s Moment on Ketuvo: ${API_URL}/social?moment=${encodeURIComponent(moment.id)}`;
}

export const isOwnMoment = (moment: Moment | undefined, currentUserId: string) =>
  moment !== undefined && (moment.userId ?? '') === currentUserId;

export interface ActivitySection {
  title: string;
  people: { id: string; name: string; avatarUrl?: string }[];
}

/** "Seen by", "Liked by" and "Reshared by", each headed with its count. */
export function activitySections(moment: Moment): ActivitySection[] {
  const section = (label: string, people: Moment['viewers']) => {
    const list = (people ?? []).map((person) => ({
      id: person.id,
      name: person.name ?? '',
      ...(person.avatarUrl ? { avatarUrl: person.avatarUrl } : {}),
    }));
    return { title: `${label} · ${list.length}`, people: list };
  };
  return [
    section('Seen by', moment.viewers),
    section('Liked by', moment.likers),
    section('Reshared by', moment.resharers),
  ];
}
