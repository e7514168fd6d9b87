import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TodayAssignment } from '@/models/today_assignment';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { BottomSheet } from '@/widgets/bottom_sheet';

import { type PositionReading, siteDistanceBrief } from './site_distance';

/** The field that shows the chosen assignment and the sheet to choose another, with distances. */
export function AssignmentChooser({
  assignments,
  selectedProjectId,
  disabled,
  reading,
  onSelect,
}: {
  assignments: readonly TodayAssignment[];
  selectedProjectId: string | null;
  disabled: boolean;
  reading: PositionReading | null;
  onSelect: (projectId: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const chosen = assignments.find((a) => a.projectId === selectedProjectId) ?? null;

  return (
    <>
      <Pressable
        testID="assignment-chooser-field"
        accessibilityRole="button"
        accessibilityLabel="Select Assignment"
        accessibilityState={{ disabled, expanded: open }}
        aria-expanded={open}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[AppTheme.textField.frame, styles.chooserField, disabled && styles.chooserDisabled]}
      >
        <View style={styles.chooserText}>
          <Text style={styles.chooserLabel}>Select Assignment</Text>
          <Text testID="assignment-chooser-value" style={styles.chooserValue}>
            {chosen === null ? ' ' : _entryLabel(chosen)}
          </Text>
        </View>
        <MaterialIcons
          name={disabled ? 'lock-outline' : 'arrow-drop-down'}
          size={disabled ? 20 : 26}
          color={AppTheme.textField.iconColor}
        />
      </Pressable>
      <BottomSheet
        visible={open && !disabled}
        onDismiss={() => setOpen(false)}
        testID="assignment-options"
        heading="Select Assignment"
        contentStyle={styles.sheet}
      >
        {assignments.map((assignment, index) => (
          <AssignmentOption
            key={`${assignment.projectId}-${index}`}
            assignment={assignment}
            index={index}
            chosen={assignment.projectId === selectedProjectId}
            distance={siteDistanceBrief(reading, assignment)}
            onPress={() => {
              setOpen(false);
              onSelect(assignment.projectId);
            }}
          />
        ))}
      </BottomSheet>
    </>
  );
}

function AssignmentOption({
  assignment,
  index,
  chosen,
  distance,
  onPress,
}: {
  assignment: TodayAssignment;
  index: number;
  chosen: boolean;
  distance: string | null;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`assignment-option-${index}`}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={onPress}
      style={({ pressed }) => [
        styles.option,
        chosen && styles.optionChosen,
        pressed && styles.optionPressed,
      ]}
    >
      <View style={styles.optionTexts}>
        <Text style={[styles.optionText, chosen && styles.optionTextChosen]}>
          {_entryLabel(assignment)}
        </Text>
        {distance !== null ? (
          <Text style={styles.optionDistance} testID={`assignment-option-${index}-distance`}>
            {distance}
          </Text>
        ) : null}
      </View>
      {chosen ? <MaterialIcons name="check" size={20} color={textShade.primaryDeep} /> : null}
    </Pressable>
  );
}

function _entryLabel(assignment: TodayAssignment): string {
  return `${assignment.projectName} • ${assignment.siteName}`;
}

const styles = StyleSheet.create({
  chooserField: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  chooserDisabled: { opacity: 0.6 },
  chooserText: { flex: 1, minWidth: 0 },
  chooserLabel: { ...AppTheme.textField.labelStyle, fontSize: 12 },
  chooserValue: { color: palette.ink, fontSize: 15, fontWeight: '700', marginTop: 2 },
  // Option rows carry their own padding.
  sheet: { paddingHorizontal: 16, gap: 6 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 14,
  },
  optionChosen: { backgroundColor: withAlpha(palette.primary, 0x1a) },
  optionPressed: { backgroundColor: withAlpha(palette.ink, 0x0d) },
  optionTexts: { flex: 1, gap: 2 },
  optionText: { color: palette.ink, fontSize: 15, fontWeight: '600', lineHeight: 20 },
  optionDistance: { color: textShade.muted, fontSize: 13, fontWeight: '600' },
  optionTextChosen: { color: textShade.primaryDeep, fontWeight: '800' },
});
