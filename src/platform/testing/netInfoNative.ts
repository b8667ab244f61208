import { DeviceEventEmitter, NativeModules } from 'react-native';

type NativeState = {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean | null;
  details: object;
};

/**
 * Plays NetInfo's Android module behind the stand-in jest-expo registers for it: `current` is what
 * the phone reports when asked, `change` sends the event the module fires.
 */
export const netInfoNative = {
  current: { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} } as NativeState,
  change(next: Partial<NativeState>) {
    this.current = { ...this.current, ...next };
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', this.current);
  },
};

const native = NativeModules.RNCNetInfo as { getCurrentState: jest.Mock };
native.getCurrentState.mockImplementation(async () => netInfoNative.current);
