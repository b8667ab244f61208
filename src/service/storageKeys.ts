/** Every key this app stores on the phone. */
export const STORAGE_KEYS = {
  session: 'ketuvo_session_v2',
  socialCache: 'ketuvo_social_cache_v2',
  /** The mark of the session that wrote the snapshot cache, written in one transaction with it. */
  socialCacheOwner: 'ketuvo_social_cache_owner_v1',
  /** This sign-in's mark, made at sign-in: a cache whose owner mark differs is another session's. */
  sessionMark: 'ketuvo_session_mark_v1',
  offlineQueue: 'ketuvo_offline_queue_v2',
  /** Local drafts, per member. */
  drafts: 'ketuvo_conversation_drafts_v2',
  /** Local drafts as stored before they were kept per member. */
  unownedDrafts: 'ketuvo_conversation_drafts_v1',
  /** Queued texts the service refused for good, shown as not sent. */
  unsentTexts: 'ketuvo_unsent_texts_v1',
  /** Queued uploads the service refused for good, shown as not sent; their copies stay until let go. */
  unsentUploads: 'ketuvo_unsent_uploads_v1',
  /** Set when a sign-out could not delete the session; the next start finishes it. */
  signOutPending: 'ketuvo_sign_out_pending_v1',
  lastApkUpdateNotice: 'ketuvo_last_apk_update_notice_v1',
  lastOtaUpdateNotice: 'ketuvo_last_ota_update_notice_v1',
} as const;
