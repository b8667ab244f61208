import { useEffect, useRef } from 'react';

/** A ref that is true while the component is on screen: an answer landing later must not set its state. */
export function useStillShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
