import type { Preferences } from './preferences';

export declare function createPreferences(): Preferences;
