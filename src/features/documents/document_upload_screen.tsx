import { PlaceholderPage } from '@/features/placeholder_page';

export function DocumentUploadScreen() {
  return <PlaceholderPage title="Documents" />;
}
