/*
 * Types the factory that the native and web modules implement.
 */
import type { FileOpener } from './file_opener';

export declare function createFileOpener(): FileOpener;
