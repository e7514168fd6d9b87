import { PlaceholderPage } from '@/features/placeholder_page';

export function ChangePasswordScreen() {
  return <PlaceholderPage title="Change Password" />;
}
