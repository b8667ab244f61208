import { registerRootComponent } from 'expo';

import { installNotificationPresentation } from './src/device/pushSetup';
import { App } from './src/shell/App';

installNotificationPresentation();
registerRootComponent(App);
