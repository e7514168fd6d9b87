import { PlaceholderPage } from '@/features/placeholder_page';

export function ForcedChangePasswordScreen() {
  return <PlaceholderPage title="Change Password" />;
}
