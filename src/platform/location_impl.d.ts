/*
 * Declares the one signature shared by the platform-specific location services.
 */
import type { LocationService } from './location';

export declare function createLocationService(): LocationService;
