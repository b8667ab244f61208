import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Reports whether the phone is connected: once right after subscribing, then at each change. */
export interface Connectivity {
  subscribe(listener: (connected: boolean) => void): () => void;
}

type NetworkState = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

/** Connected, unless the network is known to reach no further than itself. */
export const isOnline = (state: NetworkState) =>
  state.isConnected === true && state.isInternetReachable !== false;

/**
 * NetInfo repeats itself: a first subscription hears the current state up to three times, and a
 * change of network type or validation fires again. Each report runs a queue flush and a refresh.
 */
function changesOnly(listener: (connected: boolean) => void): (state: NetworkState) => void {
  let last: boolean | undefined;
  return (state) => {
    const connected = isOnline(state);
    if (connected === last) return;
    last = connected;
    listener(connected);
  };
}

export const connectivity: Connectivity = {
  subscribe: (listener) => NetInfo.addEventListener(changesOnly(listener)),
};
