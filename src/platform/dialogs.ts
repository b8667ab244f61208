/*
 * Shows messages and confirmations through React Native's Alert, behind an interface the web build
 * also implements.
 */
import { Alert } from 'react-native';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** The platform's own message and confirmation dialogs. */
export interface Dialogs {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
}

export const dialogs: Dialogs = {
  // With no buttons given, Alert shows a single OK.
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
};
