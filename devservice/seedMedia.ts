/*
 * Describes the files that seeded messages, Moments and profiles point to, and makes their bytes
 * on demand. Each entry in SEED_MEDIA holds a function that produces the content, so importing the
 * list costs little. `mediaPath` gives the link that records store, and seedFiles runs the
 * functions once and keeps the results for later calls.
 */
import { filePath, type SeedFile } from './files';
import { gradientPng, silentMp3, simplePdf, stubMp4 } from './media';

export interface MediaSpec {
  id: string;
  name: string;
  type: string;
  /**
   * Called by seedFiles, once for each entry, because the finished list is cached.
   */
  make: () => Buffer;
  /** Reachable only through a one-time link. */
  viewOnce?: boolean;
}

/**
 * Returns a function and not the image itself, so no PNG is drawn while SEED_MEDIA is being built.
 * The size is width by height, 320 by 200 unless given.
 */
const png =
  (top: string, bottom: string, size: [number, number] = [320, 200]) =>
  () =>
    gradientPng(size[0], size[1], top, bottom);
/**
 * A square version of `png` for profile pictures.
 */
const avatar = (top: string, bottom: string) => png(top, bottom, [96, 96]);
/**
 * Deferred like `png`; each argument becomes one entry of the list given to simplePdf.
 */
const pdf =
  (...lines: string[]) =>
  () =>
    simplePdf(lines);

/**
 * Leaves out the `viewOnce` key unless it is true, so ordinary files carry no such field.
 */
const spec = (id: string, name: string, type: string, make: () => Buffer, viewOnce?: boolean): MediaSpec => ({
  id,
  name,
  type,
  make,
  ...(viewOnce && { viewOnce }),
});

/** Every file the seed refers to; the bytes are made when first asked for. */
export const SEED_MEDIA = {
  sunset: spec('f-seed-sunset', 'ferry-sunset.png', 'image/png', png('#FF7900', '#0B2142')),
  harbour: spec('f-seed-harbour', 'harbour.png', 'image/png', png('#267BC5', '#0B2142')),
  trail: spec('f-seed-trail', 'trail-clip.mp4', 'video/mp4', stubMp4),
  voice: spec('f-seed-voice', 'voice-note.mp3', 'audio/mpeg', () => silentMp3(3)),
  itinerary: spec(
    'f-seed-itinerary',
    'weekend-itinerary.pdf',
    'application/pdf',
    pdf('Weekend itinerary', 'Saturday 07:40 ferry, pier 3', 'Ngong Hills trail, 12 km'),
  ),
  readingGuide: spec(
    'f-seed-reading-guide',
    'reading-guide.pdf',
    'application/pdf',
    pdf('Book Club reading guide', 'Half of a Yellow Sun', 'Chapters 1 to 8'),
  ),
  packing: spec(
    'f-seed-packing',
    'packing-list.pdf',
    'application/pdf',
    pdf('Packing list', 'Water, 2 litres', 'Rain jacket'),
  ),
  oncePhoto: spec('f-seed-once-photo', 'surprise.png', 'image/png', png('#6C3CC7', '#FF7900'), true),
  onceVideo: spec('f-seed-once-video', 'secret-trail.mp4', 'video/mp4', stubMp4, true),
  onceSummit: spec('f-seed-once-summit', 'summit.png', 'image/png', png('#087F5B', '#FFFFFF'), true),
  goldenHour: spec('f-moment-golden-hour', 'golden-hour.png', 'image/png', png('#FFB000', '#FF7900')),
  market: spec('f-moment-market', 'sunday-market.mp4', 'video/mp4', stubMp4),
  backpack: spec('f-moment-backpack', 'backpack.png', 'image/png', png('#0B2142', '#267BC5')),
  avatarAmara: spec('f-avatar-amara', 'amara.png', 'image/png', avatar('#FF7900', '#FFD2A6')),
  avatarLena: spec('f-avatar-lena', 'lena.png', 'image/png', avatar('#267BC5', '#BFE0FF')),
  avatarZawadi: spec('f-avatar-zawadi', 'zawadi.png', 'image/png', avatar('#087F5B', '#A8F0D4')),
  avatarTomas: spec('f-avatar-tomas', 'tomas.png', 'image/png', avatar('#6C3CC7', '#DCCBFF')),
} as const;

/**
 * Takes the same spec that seedFiles turns into a file, so a link and its file share one id.
 */
export const mediaPath = (media: MediaSpec) => filePath(media);

/**
 * Lives as long as the module, so every service started in the same process shares these files.
 */
let seedFileCache: SeedFile[] | undefined;

/**
 * Makes all the files on the first call and returns the same array afterwards. Callers must not
 * change the array or its entries, since later callers would see the change.
 */
export function seedFiles(): SeedFile[] {
  seedFileCache ??= Object.values(SEED_MEDIA).map((media: MediaSpec) => ({
    id: media.id,
    name: media.name,
    type: media.type,
    bytes: media.make(),
    ...(media.viewOnce && { viewOnce: true }),
  }));
  return seedFileCache;
}
