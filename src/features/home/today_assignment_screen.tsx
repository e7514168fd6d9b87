import { PlaceholderPage } from '@/features/placeholder_page';

export interface TodayAssignmentScreenProps {
  readonly token: string;
  readonly fullName: string;
  readonly empCode: string;
}

export function TodayAssignmentScreen(_props: TodayAssignmentScreenProps) {
  return <PlaceholderPage title="Today" />;
}
