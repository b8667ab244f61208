import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { API_URL_PROBLEM } from '../config';
import { OverlayHost, UnderDialogs } from '../ui/overlays/OverlayHost';
import { ROOT_SURFACE } from '../ui/overlays/overlayStore';
import { getToken, setSession } from '../service/session';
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
    getToken()
      .then((token) => live && setSignedIn(Boolean(token)))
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
      setSignedIn(false);
    } catch {
      // The stored state could not be cleared: the member stays signed in.
    }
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
