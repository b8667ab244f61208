/** Every key this app stores on the phone. */
export const STORAGE_KEYS = {
  session: 'ketuvo_session_v2',
  socialCache: 'ketuvo_social_cache_v2',
  offlineQueue: 'ketuvo_offline_queue_v2',
  /** Local drafts, per member. */
  drafts: 'ketuvo_conversation_drafts_v2',
  /** Local drafts as stored before they were kept per member. */
  unownedDrafts: 'ketuvo_conversation_drafts_v1',
  /** Queued texts the service refused for good, shown as not sent. */
  unsentTexts: 'ketuvo_unsent_texts_v1',
  lastApkUpdateNotice: 'ketuvo_last_apk_update_notice_v1',
  lastOtaUpdateNotice: 'ketuvo_last_ota_update_notice_v1',
} as const;
