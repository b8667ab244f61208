import type { TextClipboard } from './clipboard';

export const clipboard = {
  copy: async (text) => {
    // Missing outside a secure context, where the browser keeps the clipboard to itself.
    if (!navigator.clipboard) throw new Error('This browser does not let Ketuvo use the clipboard.');
    await navigator.clipboard.writeText(text);
  },
} satisfies TextClipboard;
