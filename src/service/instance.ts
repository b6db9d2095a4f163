import { Api } from './api';

// The one client of the app, for the configured origin; a bad origin stops the app here.
export const api = new Api();
