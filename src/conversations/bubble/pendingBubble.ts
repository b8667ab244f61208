import type { UploadFile } from '../../service/uploadForms';
import { minutesSeconds } from '../../ui/time';

/** What an attachment still being sent is drawn as. */
export type PendingLook =
  | { kind: 'photo'; uri: string }
  | { kind: 'voice'; label: string }
  | { kind: 'file'; icon: 'videocam-outline' | 'document-text-outline'; name: string; size?: string };

/** A size in bytes as the phone shows it: whole bytes, then KB and MB in thousands. */
export function fileSizeLabel(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  const [value, unit] = bytes < 1_000_000 ? [bytes / 1000, 'KB'] : [bytes / 1_000_000, 'MB'];
  return `${value.toLocaleString(undefined, { maximumFractionDigits: value < 10 ? 1 : 0 })} ${unit}`;
}

export function pendingLook(file: UploadFile, durationMs?: number): PendingLook {
  if (file.type.startsWith('image/')) return { kind: 'photo', uri: file.uri };
  if (file.type.startsWith('audio/'))
    return { kind: 'voice', label: durationMs ? `Voice note ${minutesSeconds(durationMs)}` : 'Voice note' };
  return {
    kind: 'file',
    icon: file.type.startsWith('video/') ? 'videocam-outline' : 'document-text-outline',
    name: file.name,
    ...(file.size !== undefined && file.size >= 0 ? { size: fileSizeLabel(file.size) } : {}),
  };
}
