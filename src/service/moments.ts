import { api } from './api';
import { ENDPOINTS } from './endpoints';
import type { UploadFile } from './offlineQueue';
import { momentForm, type MomentKind } from './uploadForms';

// The Moment endpoints: the form posted to create one, the engagement body and the delete body.

export type EngagementAction = 'view' | 'like' | 'reshare';

export interface EngagementBody {
  momentId: string;
  action: EngagementAction;
  /** True for a view; for a like or reshare, the state switched to. */
  value: boolean;
}

export const engagementBody = (momentId: string, action: EngagementAction, value = true): EngagementBody => ({
  momentId,
  action,
  value,
});

export const deleteMomentBody = (id: string) => ({ id });

export async function postEngagement(body: EngagementBody): Promise<void> {
  await api(ENDPOINTS.momentEngagement, { method: 'POST', body: JSON.stringify(body) });
}

export async function deleteMoment(id: string): Promise<void> {
  await api(ENDPOINTS.moments, { method: 'DELETE', body: JSON.stringify(deleteMomentBody(id)) });
}

/** Posts the Moment form: "body", "kind", then "file" only with a photo or video. */
export async function postMoment(body: string, kind: MomentKind, file?: UploadFile): Promise<void> {
  await api(ENDPOINTS.moments, { method: 'POST', body: momentForm(body, kind, file) });
}
