import type { Files } from './files';
import type { ShareSheet } from './share';

export declare function createShareSheet(files: Files): ShareSheet;
