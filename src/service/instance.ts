import { ApiCore } from './client';

// The one client of the app, for the configured origin; a bad origin stops the app here. The
// signed-in frame adds the workspaces' operations to this same object.
export const api = new ApiCore();
