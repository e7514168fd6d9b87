import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useServices } from '@/services/app_services';
import type { PunchErrorAction } from '@/services/location_fix';
import type { PunchKind } from '@/services/punch_flow';
import { ErrorBox } from '@/widgets/error_box';
import { useNarrowLayout } from '@/widgets/narrow_layout';
import { PrimaryButton } from '@/widgets/primary_button';

import { todayStyles } from './today_card';

export interface PunchControlsProps {
  readonly canPunchIn: boolean;
  readonly canPunchOut: boolean;
  /** False where no punch can be made (a page over plain http): the buttons are left out. */
  readonly showButtons: boolean;
  readonly punching: PunchKind | null;
  readonly punchStage: { text: string; cancel: (() => void) | null } | null;
  readonly punchError: { text: string; action: PunchErrorAction | null } | null;
  readonly onPunchIn: () => void;
  readonly onPunchOut: () => void;
  readonly onRetry: (kind: PunchKind) => void;
}

/** Punch In and Out, what the running punch waits for, and what went wrong with the last one. */
export function PunchControls({
  canPunchIn,
  canPunchOut,
  showButtons,
  punching,
  punchStage,
  punchError,
  onPunchIn,
  onPunchOut,
  onRetry,
}: PunchControlsProps) {
  const [lastKind, setLastKind] = useState<PunchKind>('in');
  return (
    <>
      {showButtons ? (
        <PunchButtons
          punching={punching}
          onPunchIn={
            canPunchIn && punching !== 'out'
              ? () => {
                  setLastKind('in');
                  onPunchIn();
                }
              : null
          }
          onPunchOut={
            canPunchOut && punching !== 'in'
              ? () => {
                  setLastKind('out');
                  onPunchOut();
                }
              : null
          }
        />
      ) : null}
      {punchStage !== null ? <PunchStageLine stage={punchStage} /> : null}
      <PunchErrorLines
        error={punchError}
        canRetry={punching === null}
        onRetry={() => onRetry(lastKind)}
      />
    </>
  );
}

function PunchButtons({
  punching,
  onPunchIn,
  onPunchOut,
}: {
  punching: PunchKind | null;
  /** Null while the button is off. */
  onPunchIn: (() => void) | null;
  onPunchOut: (() => void) | null;
}) {
  // Side by side the labels would be cut to "Punch" in a narrow window.
  const narrow = useNarrowLayout();
  return (
    <View style={[todayStyles.buttons, narrow && todayStyles.stacked]}>
      <View style={narrow ? null : todayStyles.half}>
        <PrimaryButton
          testID="punch-in"
          label="Punch In"
          icon="login"
          loading={punching === 'in'}
          onPress={onPunchIn}
        />
      </View>
      <View style={narrow ? null : todayStyles.half}>
        <PrimaryButton
          testID="punch-out"
          label="Punch Out"
          icon="logout"
          loading={punching === 'out'}
          onPress={onPunchOut}
        />
      </View>
    </View>
  );
}

function PunchStageLine({ stage }: { stage: { text: string; cancel: (() => void) | null } }) {
  return (
    <View style={styles.stageRow}>
      <Text
        style={[todayStyles.hint, styles.stageText]}
        testID="punch-stage"
        accessibilityLiveRegion="polite"
      >
        {stage.text}
      </Text>
      {stage.cancel !== null ? (
        <Button
          testID="punch-stage-cancel"
          mode="text"
          contentStyle={styles.touch}
          onPress={stage.cancel}
        >
          Cancel
        </Button>
      ) : null}
    </View>
  );
}

function PunchErrorLines({
  error,
  canRetry,
  onRetry,
}: {
  error: { text: string; action: PunchErrorAction | null } | null;
  canRetry: boolean;
  onRetry: () => void;
}) {
  const { appSettings } = useServices().device;
  if (error === null) return null;
  return (
    <>
      <ErrorBox message={error.text} testID="punch-error" />
      {error.action === 'retry' && canRetry ? (
        <Button testID="punch-retry" mode="text" onPress={onRetry}>
          Try again
        </Button>
      ) : null}
      {error.action === 'settings' && appSettings.canOpen ? (
        <Button testID="punch-open-settings" mode="text" onPress={() => void appSettings.open()}>
          Open Settings
        </Button>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  stageRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  stageText: { flex: 1 },
  touch: { minHeight: 48, minWidth: 48 },
});
