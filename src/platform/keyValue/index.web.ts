import type { KeyValueStore } from './types';
import { createWebKeyValueStore } from './webStore';

// Reading window.localStorage itself throws where storage is blocked: read it per call.
export const keyValueStore: KeyValueStore = createWebKeyValueStore(() => window.localStorage);
