import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

import { renderScreen } from './render';
import { startScriptedService, type Answer, type Received } from './scriptedService';
import { useShellData } from './shellData';
import type { SocialSnapshot } from '../src/service/records';
import { Moments } from '../src/moments/Moments';

export { untilIo } from './render';

// For the Moments tab's tests: a scripted service whose snapshot a test sets, and the tab with a
// refresh that fetches it as the shell does.

export async function serveMoments(
  initial: SocialSnapshot,
  answer: (request: Received) => Answer | undefined = () => undefined,
) {
  let snapshot = initial;
  const service = await startScriptedService(
    (request) =>
      answer(request) ??
      (request.method === 'GET' && request.path === '/api/social'
        ? { status: 200, body: snapshot }
        : { status: 200, body: { ok: true } }),
  );
  return {
    ...service,
    /** What the next GET /api/social answers. */
    setSnapshot: (next: SocialSnapshot) => {
      snapshot = next;
    },
  };
}

function MomentsHost({
  initial,
  expose,
  refreshed,
}: {
  initial: SocialSnapshot;
  expose: (push: (next: SocialSnapshot) => void) => void;
  refreshed: () => void;
}) {
  const { data, setData, refresh } = useShellData(initial, refreshed);
  useEffect(() => expose(setData), [expose, setData]);
  return <Moments data={data} refresh={refresh} />;
}

/** Draws the tab; `push` hands it a snapshot as the shell would. */
export function showMoments(initial: SocialSnapshot) {
  const refreshed = jest.fn();
  let push: ((next: SocialSnapshot) => void) | undefined;
  const view = renderScreen(
    <MomentsHost initial={initial} refreshed={refreshed} expose={(set) => (push = set)} />,
  );
  return {
    ...view,
    refreshed,
    push: (next: SocialSnapshot) => act(() => push?.(next)),
  };
}
