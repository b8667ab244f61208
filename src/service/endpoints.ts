/** Every path of the service, relative to API_URL. */
export const ENDPOINTS = {
  login: '/api/auth/mobile-login',
  register: '/api/auth/register',
  renewal: '/api/auth/mobile-refresh',
  /** GET: the snapshot; POST: a social action. */
  social: '/api/social',
  discover: '/api/social/discover',
  /** POST: the attachment form or the voice-note form. */
  attachments: '/api/social/attachments',
  viewOnce: '/api/social/attachments/view-once',
  incomingCall: '/api/social/calls/incoming',
  callAction: '/api/social/calls/action',
  /** POST: the Moment form; DELETE: a Moment by id. */
  moments: '/api/social/moments',
  momentEngagement: '/api/social/moments/engagement',
  /** GET and PATCH. */
  profile: '/api/profile/mobile',
  avatar: '/api/profile/avatar',
  pushToken: '/api/notifications/push-token',
  socialEvents: '/api/notifications/social-events',
  version: '/api/mobile/version',
} as const;

// A lone surrogate cannot be written in UTF-8 and would make encodeURIComponent throw.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * The member search path. encodeURIComponent leaves exactly the ASCII letters, digits and
 * - _ . ! ~ * ' ( ) as they are and percent-encodes everything else in UTF-8.
 */
export function discoverPath(query = ''): string {
  return `${ENDPOINTS.discover}?q=${encodeURIComponent(wellFormed(query))}`;
}
