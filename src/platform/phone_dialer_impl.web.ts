import type { PhoneDialer } from './phone_dialer';
import { telUrl } from './tel_url';

// A phone's browser hands a "tel:" address to its dialler; a computer's offers its calling app.
export function createPhoneDialer(): PhoneDialer {
  return {
    async call(phone) {
      const url = telUrl(phone);
      const place = (globalThis as { location?: { assign(url: string): void } }).location;
      if (url !== null) place?.assign(url);
    },
  };
}
