import { dialogRecorder } from './dialogs';
import { toastRecorder } from './toast';

export { dialogRecorder } from './dialogs';
export { toastRecorder } from './toast';

/** Empties the dialog and toast recorders; the Jest setup calls it before each test. */
export function resetOverlays(): void {
  dialogRecorder.reset();
  toastRecorder.reset();
}
