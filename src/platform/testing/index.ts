/*
 * Gathers the controls through which tests script and inspect the platform doubles, and offers one
 * function that puts them back to their starting state. The doubles keep their state in
 * module-level objects, so whatever one test leaves behind would otherwise be seen by the next.
 * Only the controls are exported here, not the platform implementations that read them. A new
 * double joins the shared reset only when it is imported here and its reset is called in
 * resetPlatform.
 */
import { foreground } from './appState';
import { audioRecorder } from './audioSession';
import { backPresser } from './backAction';
import { connectivityMonitor } from './connectivity';
import { dialogRecorder } from './dialogs';
import { fileStore } from './files';
import { httpRecorder } from './http';
import { linkRecorder } from './links';
import { localStore } from './localStorage';
import { mediaLibraryRecorder } from './mediaLibrary';
import { pickerScript } from './pickers';
import { secureStore } from './secureStorage';
import { shareRecorder } from './share';
import { toastRecorder } from './toast';
import { videoRecorder } from './video';
import { webViewRecorder } from './webView';

export { foreground } from './appState';
export { audioRecorder } from './audioSession';
export { backPresser } from './backAction';
export { connectivityMonitor } from './connectivity';
export { dialogRecorder } from './dialogs';
export { fileStore } from './files';
export { httpRecorder } from './http';
export { linkRecorder } from './links';
export { localStore } from './localStorage';
export { mediaLibraryRecorder } from './mediaLibrary';
export { pickerScript } from './pickers';
export { secureStore } from './secureStorage';
export { shareRecorder } from './share';
export { toastRecorder } from './toast';
export { videoRecorder } from './video';
export { webViewRecorder } from './webView';

/** Empties every double; the Jest setup calls it before each test. */
export function resetPlatform(): void {
  secureStore.reset();
  localStore.reset();
  // Called without initial files, this empties the contents but registers the document and cache
  // directories again, so copies and downloads into them find their directory.
  fileStore.reset();
  httpRecorder.reset();
  dialogRecorder.reset();
  toastRecorder.reset();
  connectivityMonitor.reset();
  foreground.reset();
  audioRecorder.reset();
  linkRecorder.reset();
  webViewRecorder.reset();
  videoRecorder.reset();
  mediaLibraryRecorder.reset();
  pickerScript.reset();
  shareRecorder.reset();
  backPresser.reset();
}
