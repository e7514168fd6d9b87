import type { Files } from './files';
import type { FileOpener } from './file_opener';

export declare function createFileOpener(files: Files): FileOpener;
