import { PlaceholderPage } from '@/features/placeholder_page';

export function LoginScreen() {
  return <PlaceholderPage title="Login" />;
}
