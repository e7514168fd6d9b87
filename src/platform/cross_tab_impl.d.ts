/*
 * Gives importers one type for the factory that each platform supplies.
 */
import type { CrossTab } from './cross_tab';

export declare function createCrossTab(): CrossTab;
