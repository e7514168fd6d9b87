// The picker's parts the app imports one by one (see ndt_expiry_picker.tsx): compiled files with
// no types beside them, typed here as the package's index types them.
declare module 'react-native-paper-dates/lib/module/Date/DatePickerModal' {
  export { DatePickerModal as default } from 'react-native-paper-dates';
}
declare module 'react-native-paper-dates/lib/module/translations/en' {
  export { en as default } from 'react-native-paper-dates';
}
declare module 'react-native-paper-dates/lib/module/translations/utils' {
  export { registerTranslation } from 'react-native-paper-dates';
}
