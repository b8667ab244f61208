import type { ShareSheet } from './share';

// The Web Share API where the browser has it; otherwise the text goes to the clipboard.
export const shareSheet = {
  shareText: async (message) => {
    try {
      if (typeof navigator.share === 'function') {
        await navigator.share({ text: message });
        return;
      }
      await navigator.clipboard?.writeText(message);
    } catch {
      // Dismissed or refused: the outcome is not used.
    }
  },
} satisfies ShareSheet;
