import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { audioSession } from '../platform/audioSession';
import { CallWebView } from '../platform/webView';
import { colors } from '../ui/colors';
import { callAudio, callEnded, fromService, LEAVING_CALL_AUDIO, requestedRoute } from './callPage';

/** The service's call page, full screen; it closes itself when the page leaves the call. */
export function CallPage({ uri, onClose }: { uri: string; onClose: () => void }) {
  const onMessage = useCallback((data: string, senderUrl: string) => {
    if (!fromService(senderUrl)) return;
    const route = requestedRoute(data);
    if (route) audioSession.set(callAudio(route.earpiece)).catch(() => undefined);
  }, []);

  const onNavigate = useCallback(
    (url: string) => {
      if (!callEnded(url)) return;
      audioSession.set(LEAVING_CALL_AUDIO).catch(() => undefined);
      onClose();
    },
    [onClose],
  );

  return (
    <SafeAreaView style={styles.screen}>
      <CallWebView uri={uri} onMessage={onMessage} onNavigate={onNavigate} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
});
