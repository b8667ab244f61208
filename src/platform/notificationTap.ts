export interface NotificationTap {
  /** The same for every delivery of one response, so it can be handled once. */
  key: string;
  /** The notification the response came from, when the push service names it. */
  notificationId?: string;
  /** The pressed button's id; absent for a plain tap. */
  button?: string;
  /** The notification's data object. */
  data: Record<string, unknown>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function dataOf(content: Record<string, unknown>): Record<string, unknown> {
  if (isRecord(content.data)) return content.data;
  // A response handed to a background task is not mapped the way the listeners' are: the data of
  // a push sent as a JSON body is still the text `dataString`.
  if (typeof content.dataString !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(content.dataString);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The response as the listeners get it, or as the native side hands it to a background task;
 * `defaultAction` is the library's id of a plain tap.
 */
export function responseTap(response: unknown, defaultAction: string): NotificationTap | null {
  if (!isRecord(response) || typeof response.actionIdentifier !== 'string') return null;
  const notification = isRecord(response.notification) ? response.notification : {};
  const request = isRecord(notification.request) ? notification.request : {};
  const content = isRecord(request.content) ? request.content : {};
  const identifier = typeof request.identifier === 'string' ? request.identifier : '';
  return {
    key: `${identifier}\n${response.actionIdentifier}`,
    ...(identifier && { notificationId: identifier }),
    ...(response.actionIdentifier !== defaultAction && { button: response.actionIdentifier }),
    data: dataOf(content),
  };
}
