/*
 * Binds pushed changes to the app's models, then registers the root component.
 */
import { registerRootComponent } from 'expo';

import { installPushTargets } from './src/app/push-targets';
import { RootApp } from './src/app/root-app';

installPushTargets();
registerRootComponent(RootApp);
