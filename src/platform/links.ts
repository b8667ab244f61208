import { Linking } from 'react-native';

/** Opens addresses in the phone's browser or the app that handles them. */
export interface Links {
  open(url: string): Promise<void>;
  openSettings(): Promise<void>;
}

export const links: Links = {
  open: (url) => Linking.openURL(url),
  openSettings: () => Linking.openSettings(),
};
