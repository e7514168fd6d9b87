import { PlaceholderPage } from '@/features/placeholder_page';

export function HelpSupportScreen() {
  return <PlaceholderPage title="Help & Support" />;
}
