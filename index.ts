import { registerRootComponent } from 'expo';

import { installBackgroundResponses } from './src/device/notificationResponse';
import { installNotificationPresentation } from './src/device/pushSetup';
import { App } from './src/shell/App';

installNotificationPresentation();
// In module scope: a button pressed while the app is not running starts this code without a screen.
installBackgroundResponses();
registerRootComponent(App);
