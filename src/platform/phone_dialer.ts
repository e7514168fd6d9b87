export { telUrl } from './tel_url';

/** The phone's dialler, opened with a number ready to call. */
export interface PhoneDialer {
  call(phone: string): Promise<void>;
}
