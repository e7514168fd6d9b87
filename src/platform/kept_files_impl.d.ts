/*
 * Declares the one signature that callers of the platform-specific implementations are
 * type-checked against.
 */
import type { KeptFiles } from './kept_files';

export declare function createKeptFiles(): KeptFiles;
