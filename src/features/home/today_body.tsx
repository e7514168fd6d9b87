import { View } from 'react-native';

import type { TodayAssignmentResponse } from '@/models/today_assignment';
import { AfterFirstPaint } from '@/widgets/after_first_paint';
import { ErrorCard } from '@/widgets/error_card';
import { ShimmerBox } from '@/widgets/shimmer_box';

import { AssignmentSection, type AssignmentSectionProps } from './assignment_section';
import { DaySummary } from './day_summary';
import { openTimeline, openWorkUpdate } from './home_pages';
import { PunchedInSince, PunchedOutToday } from './punched_in_since';
import { NoAssignmentCard, todayStyles } from './today_card';

const noMessage = 'You don’t have an active assignment for today.';

export interface TodayBodyProps extends Omit<AssignmentSectionProps, 'selected'> {
  readonly empCode: string;
  readonly loading: boolean;
  readonly loadError: string | null;
  readonly response: TodayAssignmentResponse | null;
  readonly onReload: () => void;
}

/** Below the greeting: the load, its failure, no assignment, or the assignment and the day. */
export function TodayBody({
  empCode,
  loading,
  loadError,
  response,
  onReload,
  ...section
}: TodayBodyProps) {
  const { view } = section;
  if (loadError !== null) {
    return (
      <ErrorCard
        heading="Failed to load assignment"
        text={loadError}
        onRetry={onReload}
        testID="today-error"
        retryTestID="today-retry"
      />
    );
  }
  if (loading) {
    return (
      <View testID="today-loading" style={todayStyles.gap}>
        <ShimmerBox height={180} radius={24} />
        <ShimmerBox height={100} radius={24} />
      </View>
    );
  }
  if (response === null || !response.hasAssignment || view.selected === null) {
    // A blank message would leave the card without its explanation.
    return <NoAssignmentCard text={response?.message?.trim() || noMessage} />;
  }
  // The assignment and its punch buttons first; the day summary below follows a frame later.
  return (
    <>
      <AssignmentSection {...section} selected={view.selected} />
      <AfterFirstPaint>
        <DaySummary
          punchedIn={view.punchedIn}
          punchOutWaitingSince={view.punchOutWaitingSince}
          since={
            // A punch-out still on the phone: its own line says when, the record has no end yet.
            view.punchOutWaitingSince !== null ? null : view.punchedIn ? (
              <PunchedInSince empCode={empCode} recordId={response.activeAttendanceLogId} />
            ) : (
              <PunchedOutToday
                dayKey={`${response.activeAttendanceLogId ?? ''}|${section.pendingCount}`}
              />
            )
          }
          onWorkUpdate={openWorkUpdate}
          onTimeline={openTimeline}
        />
      </AfterFirstPaint>
    </>
  );
}
