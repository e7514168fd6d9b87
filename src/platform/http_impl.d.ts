/*
 * Gives importers one signature for createHttpClient, whichever platform implementation is
 * bundled.
 */
import type { HttpClient } from './http';

export declare function createHttpClient(): HttpClient;
