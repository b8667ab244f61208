/** The shell's refresh of the snapshot, handed down to every part that sends something. */
export type Refresh = (silent?: boolean) => Promise<void> | void;
