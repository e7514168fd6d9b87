// The browser's fetch; its network failures are one opaque TypeError.
export { createHttpClient } from './http_impl.native';
