/*
 * Types './files_impl' for its importers; the native and web forms supply the body.
 */
import type { Files } from './files';

export declare function createFiles(): Files;
