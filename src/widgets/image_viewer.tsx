import { PlaceholderPage } from '@/features/placeholder_page';

export function ImageViewer() {
  return <PlaceholderPage title="Photo" />;
}
