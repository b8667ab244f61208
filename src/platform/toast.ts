import { ToastAndroid } from 'react-native';

/** Short and long notices that fade by themselves. */
export interface Toast {
  show(message: string, duration?: 'short' | 'long'): void;
}

export const toast: Toast = {
  show: (message, duration = 'short') =>
    ToastAndroid.show(message, duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT),
};
