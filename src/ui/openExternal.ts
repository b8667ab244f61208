import { links } from '../platform/links';
import { showFailure } from './failureDialog';

export const REFUSED_ADDRESS_TEXT = 'Ketuvo opens only web links.';
export const DOCUMENT_FAILURE_TITLE = 'Document not opened';

// Addresses come from other members and the service. Only web pages go to the URL opener, so a
// message can never run a script, open a file on the phone or start another app through an intent.
export function isWebAddress(url: string): boolean {
  if (!/^https?:\/\/[^\s/?#\\]/i.test(url)) return false;
  for (let at = 0; at < url.length; at++) {
    const code = url.charCodeAt(at);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

/** Opens a web address in the phone's browser; fails with a text for the member on any other. */
export async function openWebAddress(url: string): Promise<void> {
  if (!isWebAddress(url)) throw new Error(REFUSED_ADDRESS_TEXT);
  await links.open(url);
}

/**
 * Opens a web address outside the app, or shows a dialog with that title saying why it could not;
 * returns whether it opened.
 */
export async function openExternal(
  url: string,
  failureTitle: string = DOCUMENT_FAILURE_TITLE,
): Promise<boolean> {
  try {
    await openWebAddress(url);
    return true;
  } catch (error) {
    showFailure(failureTitle, error);
    return false;
  }
}
