/*
 * Chooses the screen to draw and owns the signed-in state. The splash stays up while
 * signedInAtStart looks for a stored session; then the crash boundary holds either the sign-in
 * form, which turns the state on through onDone, or the main shell, which turns it off through
 * onLogout. A configuration problem comes before all of these. The overlay host sits outside the
 * boundary, so it stays mounted when the content fails.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { API_URL_PROBLEM } from '../config';
import { OverlayHost, UnderDialogs } from '../ui/overlays/OverlayHost';
import { ROOT_SURFACE } from '../ui/overlays/overlayStore';
import { setSession, signedInAtStart } from '../service/session';
import { AppErrorBoundary } from './AppErrorBoundary';
import { ConfigProblem } from './ConfigProblem';
import { Login } from './Login';
import { PhoneFrame } from './PhoneFrame';
import { SocialApp } from './SocialApp';
import { Splash } from './Splash';

export function App({ initialMetrics }: { initialMetrics?: Metrics }) {
  const [checking, setChecking] = useState(true);
  const [signedIn, setSignedIn] = useState(false);

  useEffect(() => {
    let live = true;
    // A rejected lookup leaves signedIn false, and finally still ends the splash, so a storage
    // failure leads to the sign-in form. After an unmount, live stops both updates.
    signedInAtStart()
      .then((signed) => live && setSignedIn(signed))
      .catch(() => undefined)
      .finally(() => live && setChecking(false));
    return () => {
      live = false;
    };
  }, []);

  const onDone = useCallback(() => setSignedIn(true), []);
  const onLogout = useCallback(async () => {
    try {
      await setSession(null);
    } catch {
      // Whatever could not be cleared is cleared at the next start; the member is signed out now.
    }
    setSignedIn(false);
  }, []);

  let content;
  if (API_URL_PROBLEM) content = <ConfigProblem problem={API_URL_PROBLEM} />;
  else if (checking) content = <Splash />;
  else
    content = (
      <AppErrorBoundary>
        {signedIn ? <SocialApp onLogout={onLogout} /> : <Login onDone={onDone} />}
      </AppErrorBoundary>
    );

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <StatusBar style={signedIn ? 'light' : 'dark'} />
      <PhoneFrame>
        <UnderDialogs surface={ROOT_SURFACE}>{content}</UnderDialogs>
        <OverlayHost />
      </PhoneFrame>
    </SafeAreaProvider>
  );
}
