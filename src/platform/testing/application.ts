import type { ApplicationInfo } from '../application';

/** The release app.config.ts describes; tests change the fields. */
export const applicationInfo = {
  versionName: '1.0.0' as string | null,
  buildNumber: '1' as string | null,
  reset() {
    this.versionName = '1.0.0';
    this.buildNumber = '1';
  },
} satisfies ApplicationInfo & { reset(): void };
