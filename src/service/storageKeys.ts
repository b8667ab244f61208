/** Every key this app stores on the phone. */
export const STORAGE_KEYS = {
  session: 'ketuvo_session_v2',
  socialCache: 'ketuvo_social_cache_v2',
  offlineQueue: 'ketuvo_offline_queue_v2',
  drafts: 'ketuvo_conversation_drafts_v1',
  lastApkUpdateNotice: 'ketuvo_last_apk_update_notice_v1',
  lastOtaUpdateNotice: 'ketuvo_last_ota_update_notice_v1',
} as const;
