import { registerRootComponent } from 'expo';

import { startShell } from './src/shell';

// The shell's start begins as the bundle loads, ahead of the first render.
registerRootComponent(startShell());
