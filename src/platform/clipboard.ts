import * as Clipboard from 'expo-clipboard';

/** The phone's clipboard; only plain text goes in. */
export interface TextClipboard {
  copy(text: string): Promise<void>;
}

export const clipboard: TextClipboard = {
  copy: async (text) => {
    // Plain text is expo-clipboard's default input format.
    await Clipboard.setStringAsync(text);
  },
};
