/*
 * Shows the month and status choices in a bottom sheet and reports the chosen pair. The parent
 * opens it by passing initial values and closes it by passing null. While it is open, the body
 * keeps a draft of both values and of which list is unfolded; nothing leaves the sheet until Apply
 * or Clear calls onResult. Dismissing it discards the draft.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { withAlpha } from '@/theme/color';
import { PrimaryButton } from '@/widgets/primary_button';

import {
  _monthOptions,
  monthLabel,
  STATUS_OPTIONS,
  type StatusFilter,
  statusFilterLabel,
} from './timeline_state';

/**
 * Month and status always travel together, so the receiver gets a complete set and never has to
 * merge a partial change.
 */
export interface TimelineFilters {
  /**
   * The empty string means no month is chosen, which is what Clear sends.
   */
  readonly month: string;
  readonly status: StatusFilter;
}

export interface TimelineFiltersSheetProps {
  /** The values the sheet opens with; null keeps it closed. */
  readonly initial: TimelineFilters | null;
  /** "Apply" and "Clear" close the sheet with the values to use. */
  readonly onResult: (filters: TimelineFilters) => void;
  /** Closed without a result: nothing changes. */
  readonly onDismiss: () => void;
}

/** The bottom sheet with the month and status drop-downs. */
export function TimelineFiltersSheet({ initial, onResult, onDismiss }: TimelineFiltersSheetProps) {
  // The body is mounted only while there are initial values. Each opening therefore starts a new
  // draft from them, and choices left unapplied last time do not come back. Keeping the body
  // mounted would break this, because useState reads its initial value only once.
  return (
    <BottomSheet
      modalTestID="timeline-filters-modal"
      testID="timeline-filters-sheet"
      heading="Timeline Filters"
      visible={initial !== null}
      onDismiss={onDismiss}
      contentStyle={styles.sheet}
    >
      {initial !== null ? <SheetBody initial={initial} onResult={onResult} /> : null}
    </BottomSheet>
  );
}

/**
 * One value for both fields means at most one list can be unfolded. With month open, a tap on the
 * status field sets this to status, which folds the month list in the same update.
 */
type OpenList = 'month' | 'status' | null;

function SheetBody({
  initial,
  onResult,
}: {
  initial: TimelineFilters;
  onResult: (filters: TimelineFilters) => void;
}) {
  // A draft: choosing an option changes only this copy, and the timeline behind the sheet keeps
  // its filters until Apply.
  const [month, setMonth] = useState(initial.month);
  const [status, setStatus] = useState<StatusFilter>(initial.status);
  const [openList, setOpenList] = useState<OpenList>(null);
  // The function form computes the options once per mounting rather than on each render, so the
  // list cannot change under the user's finger. The next opening computes it again.
  const [months] = useState(() => _monthOptions());

  // Clear does not reset the two fields and wait for Apply; it sends the empty month and ALL
  // straight away. Neither button closes the sheet itself. That happens when the parent answers
  // onResult by setting the initial values to null.
  return (
    <>
      <DropDown
        label="Month"
        testID="filter-month"
        value={month}
        valueText={monthLabel(month)}
        options={months.map((value) => ({ value, label: monthLabel(value) }))}
        open={openList === 'month'}
        onToggle={() => setOpenList(openList === 'month' ? null : 'month')}
        onSelect={(value) => {
          // Choosing also folds the list, so a single tap completes the choice and brings the
          // fields and buttons back into view.
          setMonth(value);
          setOpenList(null);
        }}
      />
      <DropDown
        label="Status"
        testID="filter-status"
        value={status}
        valueText={statusFilterLabel(status)}
        options={STATUS_OPTIONS}
        open={openList === 'status'}
        onToggle={() => setOpenList(openList === 'status' ? null : 'status')}
        onSelect={(value) => {
          setStatus(value);
          setOpenList(null);
        }}
      />
      <View style={styles.buttons}>
        <Button
          testID="filters-clear"
          mode="outlined"
          onPress={() => onResult({ month: '', status: 'ALL' })}
          style={[AppTheme.outlinedButton.style, styles.button]}
          contentStyle={styles.clearContent}
          labelStyle={AppTheme.outlinedButton.labelStyle}
          textColor={AppTheme.outlinedButton.textColor}
        >
          Clear
        </Button>
        <View style={styles.button}>
          <PrimaryButton
            testID="filters-apply"
            label="Apply"
            icon="check"
            onPress={() => onResult({ month, status })}
          />
        </View>
      </View>
    </>
  );
}

/**
 * The field is fully controlled: value, text and open state all come from the parent, which is how
 * the sheet can fold one list when the other opens. The type parameter ties options and onSelect
 * to the same set of strings, so the status field cannot return an arbitrary one.
 */
interface DropDownProps<T extends string> {
  readonly label: string;
  readonly testID: string;
  readonly value: T;
  /**
   * Passed separately, so the field shows its text without searching the options, even for a value
   * that is not among them.
   */
  readonly valueText: string;
  readonly options: readonly { readonly value: T; readonly label: string }[];
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly onSelect: (value: T) => void;
}

/** A labelled field that unfolds its choices below it, so a long list stays in the sheet. */
function DropDown<T extends string>({
  label,
  testID,
  value,
  valueText,
  options,
  open,
  onToggle,
  onSelect,
}: DropDownProps<T>) {
  // The options scroll view sits inside the sheet, and nestedScrollEnabled lets it scroll there on
  // Android when a parent scrolls too. The expanded and checked states are given both as
  // accessibilityState and as aria props.
  return (
    <View style={styles.field}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={onToggle}
        style={[AppTheme.textField.frame, styles.fieldFrame, open && styles.fieldOpen]}
      >
        <View style={styles.fieldText}>
          <Text style={styles.fieldLabel}>{label}</Text>
          <Text style={styles.fieldValue} testID={`${testID}-value`} numberOfLines={1}>
            {valueText}
          </Text>
        </View>
        <MaterialIcons
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={26}
          color={AppTheme.textField.iconColor}
        />
      </Pressable>
      {open ? (
        <ScrollView
          testID={`${testID}-options`}
          style={styles.options}
          contentContainerStyle={styles.optionsContent}
          nestedScrollEnabled
        >
          {options.map((option) => {
            // Exactly the option equal to the current value is marked. The empty value would leave
            // a bare ending in the test ID, so it is written as "all", for example
            // filter-month-option-all.
            const chosen = option.value === value;
            return (
              <Pressable
                key={option.value}
                testID={`${testID}-option-${option.value === '' ? 'all' : option.value}`}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                onPress={() => onSelect(option.value)}
                style={({ pressed }) => [
                  styles.option,
                  chosen && styles.optionChosen,
                  pressed && styles.optionPressed,
                ]}
              >
                <Text style={[styles.optionText, chosen && styles.optionTextChosen]}>
                  {option.label}
                </Text>
                {chosen ? (
                  <MaterialIcons name="check" size={20} color={textShade.primaryDeep} />
                ) : null}
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * Options are at least 48 high and the list at most 264. Less the top border of 1 and padding of
 * 6, and the bottom border of 1, 256 remain: five rows of 48 and a third of the sixth, which hints
 * that the list scrolls. In an option's style array the pressed colour comes after the chosen one
 * and wins while the finger is down.
 */
const styles = StyleSheet.create({
  // The drop-downs stand apart more than the other sheets' rows.
  sheet: { gap: 14 },
  field: { gap: 6 },
  fieldFrame: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  fieldOpen: AppTheme.textField.focusedBorder,
  fieldText: { flex: 1, minWidth: 0 },
  fieldLabel: { ...AppTheme.textField.labelStyle, fontSize: 12 },
  fieldValue: { color: palette.ink, fontSize: 15, fontWeight: '700', marginTop: 2 },
  options: {
    maxHeight: 264,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withAlpha(palette.ink, 0x1a),
  },
  optionsContent: { padding: 6 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  optionChosen: { backgroundColor: withAlpha(palette.primary, 0x1a) },
  optionPressed: { backgroundColor: withAlpha(palette.ink, 0x0d) },
  optionText: { flex: 1, color: palette.ink, fontSize: 15, fontWeight: '600' },
  optionTextChosen: { color: textShade.primaryDeep, fontWeight: '800' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 6, alignItems: 'center' },
  button: { flex: 1 },
  clearContent: { height: 52 },
});
