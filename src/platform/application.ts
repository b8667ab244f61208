import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

/** The installed app's own version name and build number, as the store package gives them. */
export interface ApplicationInfo {
  versionName: string | null;
  buildNumber: string | null;
}

export const applicationInfo: ApplicationInfo = {
  versionName: nativeApplicationVersion || null,
  buildNumber: nativeBuildVersion || null,
};
