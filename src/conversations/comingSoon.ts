import { dialogs } from '../platform/dialogs';

export const COMING_SOON_TEXT = 'This part of Ketuvo is on its way.';

/** Stands in for a feature of the conversation screen that is still to come. */
export function showComingSoon(feature: string): void {
  dialogs.alert(feature, COMING_SOON_TEXT, [{ text: 'OK' }]);
}
