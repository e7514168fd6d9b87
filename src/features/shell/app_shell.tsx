import { PlaceholderPage } from '@/features/placeholder_page';

export function AppShell() {
  return <PlaceholderPage title="Quorvel" />;
}
