import NetInfo from '@react-native-community/netinfo';

/** Reports whether the phone is connected: once right after subscribing, then at each change. */
export interface Connectivity {
  subscribe(listener: (connected: boolean) => void): () => void;
}

export const connectivity: Connectivity = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected === true)),
};
