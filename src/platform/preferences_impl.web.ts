// AsyncStorage's web form keeps values in localStorage: fine for preferences, never for secrets.
export { asyncStoragePreferences as createPreferences } from './preferences_impl.native';
