import { viewOnceBody } from './actions';
import { api } from './api';
import { ENDPOINTS } from './endpoints';

/** The address of a received view-once photo or video, good for one opening. */
export async function viewOnceAddress(messageId: string): Promise<string> {
  const answer = await api(ENDPOINTS.viewOnce, {
    method: 'POST',
    body: JSON.stringify(viewOnceBody(messageId)),
  });
  const url = typeof answer === 'object' && answer !== null ? (answer as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || url === '') throw new Error('This media can no longer be opened.');
  return url;
}
