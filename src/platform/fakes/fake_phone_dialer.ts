import type { PhoneDialer } from '../phone_dialer';
import { telUrl } from '../tel_url';

/** Records the addresses the app would dial. */
export class FakePhoneDialer implements PhoneDialer {
  readonly dialled: string[] = [];

  async call(phone: string): Promise<void> {
    const url = telUrl(phone);
    if (url !== null) this.dialled.push(url);
  }
}
