import { memorySecretStore } from './secretStore';

// The web build is a development target: the session lives in memory only
// and is never written to browser storage.
export const deviceSecretStore = memorySecretStore();
