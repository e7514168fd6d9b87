import { PlaceholderPage } from '@/features/placeholder_page';

export interface ActivityTimelineScreenProps {
  readonly token: string;
}

export function ActivityTimelineScreen(_props: ActivityTimelineScreenProps) {
  return <PlaceholderPage title="Timeline" />;
}
