import { dialogRecorder } from './dialogs';
import { fileStore } from './files';
import { httpRecorder } from './http';
import { localStore } from './localStorage';
import { secureStore } from './secureStorage';
import { toastRecorder } from './toast';

export { dialogRecorder } from './dialogs';
export { fileStore } from './files';
export { httpRecorder } from './http';
export { localStore } from './localStorage';
export { secureStore } from './secureStorage';
export { toastRecorder } from './toast';

/** Empties every double; the Jest setup calls it before each test. */
export function resetPlatform(): void {
  secureStore.reset();
  localStore.reset();
  fileStore.reset();
  httpRecorder.reset();
  dialogRecorder.reset();
  toastRecorder.reset();
}
