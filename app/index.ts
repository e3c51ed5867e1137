import { registerRootComponent } from 'expo';

import { setDatabaseOpener } from './helpers/db';
import { openExpoSqliteDatabase } from './helpers/db/expoSqlite';
import { setTokenStorage } from './helpers/sessionToken';
import { secureStorage } from './platform/secureStorage';
import { Root } from './Root';

setDatabaseOpener(openExpoSqliteDatabase);
setTokenStorage(secureStorage);

registerRootComponent(Root);
