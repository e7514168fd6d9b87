/*
 * Types the factory that the native and web modules implement.
 */
import type { FileChooser } from './file_chooser';

export declare function createFileChooser(): FileChooser;
