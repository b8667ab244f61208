import type { ApplicationInfo } from './application';

// A web build is no store package and has no version of its own.
export const applicationInfo = { versionName: null, buildNumber: null } satisfies ApplicationInfo;
