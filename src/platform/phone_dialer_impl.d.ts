import type { PhoneDialer } from './phone_dialer';

export declare function createPhoneDialer(): PhoneDialer;
