import { telUrl } from './phone_dialer';

describe('telUrl', () => {
  it.each<[string, string | null]>([
    ['+91 98765 43210', 'tel:+919876543210'],
    [' 080-2345 6789 ', 'tel:08023456789'],
    ['(080) 2345.6789', 'tel:08023456789'],
    ['+1 (555) 010-9999 ', 'tel:+15550109999'],
    ['ext. only', null],
    ['  ', null],
  ])('%s dials %s', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});
