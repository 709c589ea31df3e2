import { registerRootComponent } from 'expo';

import { RootApp, runMain } from '@/main';
import { installDeviceServices } from '@/services';

// Device services first: the background push handler and the location task
// must exist before anything awaits, since the system may wake the app for them.
installDeviceServices();

registerRootComponent(RootApp);
runMain();
