import { Linking } from 'react-native';

import type { PhoneDialer } from './phone_dialer';
import { telUrl } from './tel_url';

export function createPhoneDialer(): PhoneDialer {
  return {
    async call(phone) {
      const url = telUrl(phone);
      if (url !== null) await Linking.openURL(url);
    },
  };
}
