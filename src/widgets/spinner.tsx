import { ActivityIndicator } from 'react-native-paper';

// Phones run Paper's indicator on the native driver; the web has its own form (spinner.web.tsx).
export { ActivityIndicator as Spinner };
