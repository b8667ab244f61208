import { useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { Modal } from 'react-native';

import { OverlayLayer, UnderDialogs } from './OverlayHost';
import { answerBack, overlayStore } from './overlayStore';

type Props = ComponentProps<typeof Modal> & { visible: boolean; onRequestClose: () => void };

/**
 * A Modal that takes part in the app's overlay stack: dialogs and toasts opened while it is the
 * newest one open are drawn inside it, above its content, and the back action answers them first.
 */
export function OverlayModal({ visible, onRequestClose, children, ...modal }: Props) {
  const [surface] = useState(overlayStore.surfaceKey);
  const close = useRef(onRequestClose);
  useLayoutEffect(() => {
    close.current = onRequestClose;
  });
  useLayoutEffect(() => {
    if (!visible) return;
    overlayStore.openSurface(surface, () => close.current());
    return () => overlayStore.closeSurface(surface);
  }, [visible, surface]);

  const back = () => {
    if (!answerBack(surface)) onRequestClose();
  };
  // A closed surface draws nothing of its content, whatever its owner still hands it.
  if (!visible) return null;
  return (
    <Modal visible onRequestClose={back} {...modal}>
      <UnderDialogs surface={surface}>{children}</UnderDialogs>
      <OverlayLayer surface={surface} />
    </Modal>
  );
}
