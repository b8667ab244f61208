import { openExternal } from '../ui/openExternal';
import { applicationInfo } from '../platform/application';
import { dialogs } from '../ui/overlays/dialogs';
import { localStorage } from '../platform/localStorage';
import { overTheAirUpdates } from '../platform/updates';
import { api } from '../service/api';
import { ENDPOINTS } from '../service/endpoints';
import { STORAGE_KEYS } from '../service/storageKeys';
import { buildNumberOf, noticeValue, storePackageIsNewer, versionInfoOf } from './version';

export const STORE_NOTICE_TITLE = 'A new Ketuvo update is ready';
export const STORE_NOTICE_FALLBACK = 'Update Ketuvo for the latest improvements.';
export const OTA_NOTICE_TITLE = 'Ketuvo updated';
export const OTA_NOTICE_MESSAGE = 'Restart Ketuvo now to use the latest improvements.';

/** The running app as the application information service describes it, with its fallbacks. */
const runningApp = () => ({
  versionName: applicationInfo.versionName || '0.0.0',
  buildNumber: buildNumberOf(applicationInfo.buildNumber),
});

async function check(): Promise<void> {
  // A refusal of this background request must not sign the member out: it is dropped like any failure.
  const info = versionInfoOf(await api(ENDPOINTS.version, { renew: false, onRefusal: 'keepSession' }));
  const newer = storePackageIsNewer(info, runningApp());
  if (newer === undefined) return;
  const notice = noticeValue(info);
  const announced = await localStorage.getItem(STORAGE_KEYS.lastApkUpdateNotice);
  if (newer && announced !== notice) {
    await localStorage.setItem(STORAGE_KEYS.lastApkUpdateNotice, notice);
    dialogs.alert(STORE_NOTICE_TITLE, info.notes || STORE_NOTICE_FALLBACK, [
      { text: 'Later', style: 'cancel' },
      { text: 'Update now', onPress: () => void openExternal(info.downloadUrl ?? '', 'Update not opened') },
    ]);
    return;
  }
  if (!overTheAirUpdates.isEnabled()) return;
  const update = await overTheAirUpdates.check();
  if (!update) return;
  const identity = update.id || update.createdAt || 'available';
  if ((await localStorage.getItem(STORAGE_KEYS.lastOtaUpdateNotice)) === identity) return;
  await overTheAirUpdates.download();
  await localStorage.setItem(STORAGE_KEYS.lastOtaUpdateNotice, identity);
  dialogs.alert(OTA_NOTICE_TITLE, OTA_NOTICE_MESSAGE, [
    { text: 'Later', style: 'cancel' },
    { text: 'Restart', onPress: () => void overTheAirUpdates.restart().catch(() => undefined) },
  ]);
}

/** Tells the member of a newer store package or a downloaded over-the-air update; silent on every failure. */
export async function checkForUpdates(): Promise<void> {
  try {
    await check();
  } catch {
    // A background check: it never disturbs the member.
  }
}
