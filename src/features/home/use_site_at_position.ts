import { useEffect, useState } from 'react';

import { siteAtPosition, usePositionReading } from './site_distance';
import type { TodayView } from './today_state';

/**
 * The position while a punch-in is still ahead, and the site the engineer stands at selected
 * until they choose one themselves.
 */
export function useSiteAtPosition({
  view,
  pendingCount,
  selectedProjectId,
  selectProject,
  watchPosition,
}: {
  view: TodayView;
  pendingCount: number;
  selectedProjectId: string | null;
  selectProject: (projectId: string) => void;
  watchPosition: boolean;
}) {
  const [chosenByHand, setChosenByHand] = useState(false);
  const severalToChoose = view.assignments.length >= 2 && !view.punchedIn;
  // Only while a punch-in is still ahead: afterwards the distance no longer decides anything.
  const reading = usePositionReading(
    watchPosition && view.selected !== null && (view.canPunchIn || severalToChoose),
  );
  // The site the engineer stands at comes first, until they choose one themselves; a punch
  // made or waiting on the phone has chosen already.
  const preferred =
    severalToChoose && pendingCount === 0 && !chosenByHand
      ? siteAtPosition(view.assignments, reading)
      : null;
  useEffect(() => {
    if (preferred !== null && preferred !== selectedProjectId) selectProject(preferred);
  }, [preferred, selectedProjectId, selectProject]);
  const chooseProject = (projectId: string) => {
    setChosenByHand(true);
    selectProject(projectId);
  };
  return { reading, chooseProject };
}
