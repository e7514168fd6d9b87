/*
 * Lets shared code import one factory signature for the phone and web variants alike.
 */
import type { LocalNotifications } from './notifications';

export declare function createLocalNotifications(): LocalNotifications;
