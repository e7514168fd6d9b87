import { PlaceholderPage } from '@/features/placeholder_page';

export function TermsScreen() {
  return <PlaceholderPage title="Terms & Conditions" />;
}
