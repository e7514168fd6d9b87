/*
 * Lets shared code import one factory signature whichever platform variant gets bundled.
 */
import type { NetworkState } from './network_state';

export declare function createNetworkState(): NetworkState;
