import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { audioSession } from '../platform/audioSession';
import { backAction } from '../platform/backAction';
import { links } from '../platform/links';
import { CallWebView } from '../platform/webView';
import { colors } from '../ui/colors';
import { PrimaryButton } from '../ui/PrimaryButton';
import {
  callAudio,
  callEnded,
  callNavigation,
  fromService,
  LEAVING_CALL_AUDIO,
  requestedRoute,
  serviceOrigin,
} from './callPage';
import { Text } from '../ui/Text';

const CALL_PAGE_FAILED_TEXT = 'The call page could not be opened.';
/**
 * Blank inner pages that onNavigate accepts although they are not addresses of the service.
 */
const INNER_PAGES = ['about:blank', 'about:srcdoc'];

/** The service's call page, full screen; it closes itself when the page leaves the call. */
export function CallPage({ uri, onClose }: { uri: string; onClose: () => void }) {
  const [failed, setFailed] = useState(false);

  const close = useCallback(() => {
    // Not awaited, and a failure is swallowed, so the audio session cannot keep the page from
    // closing.
    audioSession.set(LEAVING_CALL_AUDIO).catch(() => undefined);
    onClose();
  }, [onClose]);

  // The function that subscribe returns is the effect's cleanup. A new onClose makes a new close,
  // and the subscription is then renewed with it.
  useEffect(() => backAction.subscribe(close), [close]);

  const onMessage = useCallback((data: string, senderUrl: string) => {
    // The sender is checked before the data is read, so a foreign frame cannot switch the audio
    // route.
    if (!fromService(senderUrl)) return;
    const route = requestedRoute(data);
    if (route) audioSession.set(callAudio(route.earpiece)).catch(() => undefined);
  }, []);

  const onNavigate = useCallback(
    (url: string) => {
      // A page of another origin can reach the main frame when the load check was not answered in
      // time: it is not shown, and gets no camera or microphone.
      if (!fromService(url) && !INNER_PAGES.includes(url)) setFailed(true);
      else if (callEnded(url)) close();
    },
    [close],
  );

  const shouldLoad = useCallback((url: string, topFrame: boolean) => {
    // Only 'load' lets the web view go on. 'open-outside' also hands the address to the system,
    // without waiting for the result, since the web view needs its answer at once.
    const decision = callNavigation(url, topFrame);
    if (decision === 'open-outside') links.open(url).catch(() => undefined);
    return decision === 'load';
  }, []);

  const onOpenWindow = useCallback((url: string) => {
    // A new window has no frame flag, so it is judged like a top-level page. Any decision other
    // than 'open-outside' opens nothing.
    if (callNavigation(url, true) === 'open-outside') links.open(url).catch(() => undefined);
  }, []);

  const onLoadError = useCallback(() => setFailed(true), []);

  return (
    <SafeAreaView style={styles.screen}>
      {failed ? (
        <View style={styles.failure}>
          <Text style={styles.failureText} accessibilityRole="alert">
            {CALL_PAGE_FAILED_TEXT}
          </Text>
          <PrimaryButton label="Close call" onPress={close} />
        </View>
      ) : (
        <CallWebView
          uri={uri}
          mediaOrigin={serviceOrigin()}
          shouldLoad={shouldLoad}
          onOpenWindow={onOpenWindow}
          onMessage={onMessage}
          onNavigate={onNavigate}
          onLoadError={onLoadError}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  failure: { flex: 1, justifyContent: 'center', gap: 18, paddingHorizontal: 28 },
  failureText: { color: colors.ink, fontSize: 17, fontWeight: '800', textAlign: 'center' },
});
