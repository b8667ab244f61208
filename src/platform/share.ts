import { Share } from 'react-native';

/** The phone's share sheet. Whether the member shared or dismissed it is not reported. */
export interface ShareSheet {
  shareText(message: string): Promise<void>;
}

export const shareSheet: ShareSheet = {
  shareText: async (message) => {
    await Share.share({ message });
  },
};
