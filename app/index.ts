import { registerRootComponent } from 'expo';

import { connectSession } from './helpers/appSession';
import { setDatabaseOpener } from './helpers/db';
import { openDeviceDatabase } from './helpers/db/deviceDatabase';
import { wireQueryManagers } from './helpers/queryClient';
import { registerServiceWorker } from './helpers/serviceWorker';
import { preloadOpenedScreen } from './navigation/screens';
import { setTokenStorage } from './helpers/sessionToken';
import { secureStorage } from './platform/secureStorage';
import { Root } from './Root';

// The entry hands the lower layers what they would otherwise import from each other.
setDatabaseOpener(openDeviceDatabase);
setTokenStorage(secureStorage);
connectSession();
// Before start-up, which asks whether the device is offline.
wireQueryManagers();
// In a browser, the opened page's own script comes in beside the start-up's requests.
preloadOpenedScreen();

registerRootComponent(Root);
registerServiceWorker();
