import { registerRootComponent } from 'expo';

import { AppShell } from './src/shell';

registerRootComponent(AppShell);
