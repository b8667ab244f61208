import type { TextClipboard } from '../clipboard';

export const clipboardDouble = {
  /** What was copied, in order. */
  copied: [] as string[],
  /** The next copy fails with this. */
  failure: undefined as Error | undefined,
  reset() {
    this.copied = [];
    this.failure = undefined;
  },
};

export const clipboard = {
  copy: async (text) => {
    const failure = clipboardDouble.failure;
    if (failure) {
      clipboardDouble.failure = undefined;
      throw failure;
    }
    clipboardDouble.copied.push(text);
  },
} satisfies TextClipboard;
