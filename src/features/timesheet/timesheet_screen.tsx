import { PlaceholderPage } from '@/features/placeholder_page';

/**
 * The employee code does more than label the photo: drafts, assignments and kept updates are all
 * looked up by it.
 */
export interface TimesheetScreenProps {
  readonly token: string;
  readonly empCode: string;
}

export function TimesheetScreen(_props: TimesheetScreenProps) {
  return <PlaceholderPage title="Work Update" />;
}
