/*
 * Gives importers one type for the factory, whichever platform's module supplies it.
 */
import type { AppSettings } from './app_settings';

export declare function createAppSettings(): AppSettings;
