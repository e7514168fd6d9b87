import { createPhoneDialer } from './phone_dialer_impl';

export { telUrl } from './tel_url';

/** The phone's dialler, opened with a number ready to call. */
export interface PhoneDialer {
  call(phone: string): Promise<void>;
}

let instance: PhoneDialer | null = null;

export function phoneDialer(): PhoneDialer {
  return (instance ??= createPhoneDialer());
}

/** Tests install a fake here; null goes back to the platform's own. */
export function setPhoneDialerForTesting(value: PhoneDialer | null): void {
  instance = value;
}
