import { deleteMomentBody, type MomentEngagementBody } from './actions';
import { api } from './api';
import { ENDPOINTS } from './endpoints';
import { momentForm, type MomentKind, type UploadFile } from './uploadForms';

// The Moment endpoints; their JSON bodies are built in ./actions.

export { momentEngagementBody as engagementBody, type MomentEngagement as EngagementAction } from './actions';

export async function postEngagement(body: MomentEngagementBody): Promise<void> {
  await api(ENDPOINTS.momentEngagement, { method: 'POST', body: JSON.stringify(body) });
}

export async function deleteMoment(id: string): Promise<void> {
  await api(ENDPOINTS.moments, { method: 'DELETE', body: JSON.stringify(deleteMomentBody(id)) });
}

/** Posts the Moment form: "body", "kind", then "file" only with a photo or video. */
export async function postMoment(
  body: string,
  kind: MomentKind,
  file?: UploadFile,
  idempotencyKey?: string,
): Promise<void> {
  await api(ENDPOINTS.moments, { method: 'POST', body: momentForm(body, kind, file), idempotencyKey });
}
