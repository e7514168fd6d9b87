/*
 * Types the loader that the native and web variants each implement.
 */
import type { SkiaRuntime } from './skia';

export declare function loadSkiaRuntime(): Promise<SkiaRuntime>;
