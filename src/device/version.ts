/** The newest store package, as GET /api/mobile/version describes it. */
export interface VersionInfo {
  version?: string;
  versionCode?: number;
  notes?: string;
  downloadUrl?: string;
}

const DIGITS = /^\d+$/;

/** A build number as read: a whole number, or a text of decimal digits; anything else is 0. */
export function buildNumberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 0;
  if (typeof value === 'string' && DIGITS.test(value)) {
    const number = Number(value);
    return Number.isSafeInteger(number) ? number : 0;
  }
  return 0;
}

export function versionInfoOf(answer: unknown): VersionInfo {
  const fields = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const versionCode = buildNumberOf(fields.versionCode);
  return {
    ...(text(fields.version) !== undefined && { version: text(fields.version) }),
    ...(versionCode > 0 && { versionCode }),
    ...(text(fields.notes) !== undefined && { notes: text(fields.notes) }),
    ...(text(fields.downloadUrl) !== undefined && { downloadUrl: text(fields.downloadUrl) }),
  };
}

const segment = (text: string | undefined) => (text !== undefined && DIGITS.test(text) ? Number(text) : 0);

/** True when the candidate version name is newer than the current one, segment by segment. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = candidate.split('.');
  const b = current.split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const left = segment(a[i]);
    const right = segment(b[i]);
    if (left !== right) return left > right;
  }
  return false;
}

/**
 * Whether the store package is newer than the running app: by build number when the service gives
 * one, else by version name. Undefined when the answer offers neither.
 */
export function storePackageIsNewer(
  info: VersionInfo,
  app: { versionName: string; buildNumber: number },
): boolean | undefined {
  if (info.versionCode) return info.versionCode > app.buildNumber;
  if (info.version === undefined) return undefined;
  return isNewerVersion(info.version, app.versionName);
}

/** Stands in for a missing version name in the notice value; only ever compared with itself. */
const NO_VERSION = 'unknown';

/** "{version}:{versionCode}", as remembered once the store-package notice has shown. */
export const noticeValue = (info: VersionInfo) => `${info.version ?? NO_VERSION}:${info.versionCode ?? 0}`;
