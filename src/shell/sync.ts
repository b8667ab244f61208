export type ShellTab = 'chats' | 'moments' | 'groups' | 'calls' | 'people' | 'profile';

/** "chats" → "Chats": the first letter upper-cased, the rest unchanged. */
export const tabTitle = (tab: string) => tab.charAt(0).toUpperCase() + tab.slice(1);

export const REFRESH_INTERVAL_MS = 120000;
/** Where push cannot reach (the web, a phone without notifications) the lists refresh this often. */
export const NO_PUSH_REFRESH_MS = 10000;
