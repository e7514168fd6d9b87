import { PlaceholderPage } from '@/features/placeholder_page';

export function SettingsScreen() {
  return <PlaceholderPage title="App Settings" />;
}
