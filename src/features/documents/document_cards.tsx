import MaterialIcons from '@expo/vector-icons/MaterialIcons';
// The platform's own spinner: drawn natively, with no JS animation loop of its own.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme, palette, textShade, textShadeOf } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { StatusChip } from '@/widgets/status_chip';
import { UploadProgressRow } from '@/widgets/upload_progress_row';

/**
 * Plain text: the cards check neither file type nor size, so a change to the accepted types or to
 * the 15 MB limit has to be made here as well.
 */
const _infoText =
  'CV supports PDF, DOC, and DOCX. Other documents support PDF or image files based on document type. Maximum file size is 15 MB.';
/**
 * Also text alone. The expiry date rule it states is not applied by `DocumentCard`, which knows
 * nothing of document types.
 */
const _infoNote =
  'NDT upload requires an expiry date. Selfie and signature support camera, gallery, or file selection. Other documents use a validated file picker.';
/**
 * Quotes the name of an action outside this card, so the wording must follow if that action is
 * renamed.
 */
const _emptyCustomText =
  'No custom documents uploaded yet. Use Add More Document to upload an extra file.';

/** What the page says about its documents, and the last load's failure. */
export function InfoCard({ errorText }: { errorText: string | null }) {
  // The warning is added below the notes and does not replace them. Null, empty and blank text all
  // count as no failure, so "  " shows nothing, while "Timed out" reads "API warning: Timed out".
  return (
    <View
      style={[AppTheme.card.style, AppTheme.softShadow, styles.infoCard]}
      testID="documents-info"
    >
      <View style={styles.infoIcon}>
        <MaterialIcons name="info-outline" size={22} color={textShade.primaryDeep} />
      </View>
      <View style={styles.infoTexts}>
        <Text style={styles.infoText}>{_infoText}</Text>
        <Text style={styles.infoNote}>{_infoNote}</Text>
        {errorText !== null && errorText.trim() !== '' ? (
          <Text style={styles.apiWarning} testID="documents-api-warning">
            {`API warning: ${errorText}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The fields are independent and the card does not reconcile them. With `uploadBusy` true and
 * `uploadShare` null, the button spins but there is no progress row and so no way to cancel; a
 * share of 0 does show the row, as the test is against null and not for a falsy value.
 */
export interface DocumentCardProps {
  /**
   * Also the prefix for the ids of the card's parts: "cv" gives "cv-status", "cv-upload" and so
   * on. Two cards with the same value could not be told apart.
   */
  readonly testID: string;
  readonly title: string;
  readonly requiredLabel: string;
  readonly requiredColor: string;
  readonly statusLabel: string;
  readonly statusColor: string;
  /**
   * The colour goes through `textShadeOf` before it is used for the icon and the text, whereas the
   * chips receive their colours as given.
   */
  readonly reminder: { readonly text: string; readonly color: string } | null;
  /** Why the device will not remind by itself; none when it will. */
  readonly noticeLine: string | null;
  /** None: no stored date to correct. */
  readonly onChangeDate: (() => void) | null;
  /**
   * Null, empty and blank all mean no remarks line.
   */
  readonly remarks: string | null;
  readonly uploadLabel: string;
  /**
   * Disables the upload button and swaps its icon for a spinner. The label stays whatever
   * `uploadLabel` says, so any busy wording must come from the parent.
   */
  readonly uploadBusy: boolean;
  /** The share of the file sent, 0 to 1, while its bytes go out; none otherwise. */
  readonly uploadShare: number | null;
  /**
   * Reachable just while `uploadShare` is not null, since the progress row holds the cancel
   * control.
   */
  readonly onCancelUpload: () => void;
  readonly onUpload: () => void;
  /**
   * Has no effect when `onView` is null, because the button it would disable is not drawn.
   */
  readonly viewBusy: boolean;
  /** None: no file to view, no button. */
  readonly onView: (() => void) | null;
}

/**
 * Lays out one document from top to bottom: title, chips, reminder, date change, notice, remarks,
 * buttons and upload progress. Optional parts are removed, not hidden, so the column's gap leaves
 * no hole where one is missing.
 */
export function DocumentCard(props: DocumentCardProps) {
  // Folds null into the empty string so that one test below covers each case without text; "
  // Blurred " is shown as "Remarks: Blurred".
  const remarks = props.remarks?.trim() ?? '';
  // Uploading and viewing are disabled separately, so a file can be opened while another is being
  // sent. Without a View button the upload button fills the row, as both have `flex: 1`.
  return (
    <View
      testID={props.testID}
      style={[AppTheme.card.style, AppTheme.cardShadow, styles.documentCard]}
    >
      <Text style={styles.cardTitle}>{props.title}</Text>
      <View style={styles.chips}>
        <StatusChip
          testID={`${props.testID}-required`}
          label={props.requiredLabel}
          color={props.requiredColor}
        />
        <StatusChip
          testID={`${props.testID}-status`}
          label={props.statusLabel}
          color={props.statusColor}
        />
      </View>
      {props.reminder !== null ? (
        <View style={styles.reminderRow} testID={`${props.testID}-reminder`}>
          <MaterialIcons name="event" size={16} color={textShadeOf(props.reminder.color)} />
          <Text style={[styles.reminder, { color: textShadeOf(props.reminder.color) }]}>
            {props.reminder.text}
          </Text>
        </View>
      ) : null}
      {props.onChangeDate !== null ? (
        <Button
          testID={`${props.testID}-change-date`}
          mode="text"
          compact
          icon={({ size, color }) => (
            <MaterialIcons name="edit-calendar" size={size} color={color} />
          )}
          accessibilityLabel="Change expiry date"
          textColor={AppTheme.outlinedButton.textColor}
          style={styles.changeDate}
          contentStyle={styles.changeDateContent}
          labelStyle={styles.changeDateLabel}
          onPress={props.onChangeDate}
        >
          Change expiry date
        </Button>
      ) : null}
      {props.noticeLine !== null ? (
        <Text style={styles.noticeLine} testID={`${props.testID}-notice-line`}>
          {props.noticeLine}
        </Text>
      ) : null}
      {remarks !== '' ? (
        <Text style={styles.remarks} testID={`${props.testID}-remarks`}>
          {`Remarks: ${remarks}`}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button
          testID={`${props.testID}-upload`}
          mode="contained"
          accessibilityLabel={props.uploadLabel}
          disabled={props.uploadBusy}
          // A busy button keeps its colour and shows its progress in white.
          theme={props.uploadBusy ? _busyFilledTheme : undefined}
          buttonColor={props.uploadBusy ? undefined : AppTheme.filledButton.buttonColor}
          icon={({ size, color }) =>
            props.uploadBusy ? (
              <ActivityIndicator
                accessibilityLabel="Loading"
                testID={`${props.testID}-upload-progress`}
                size={size - 2}
                color={palette.white}
              />
            ) : (
              <MaterialIcons name="upload-file" size={size} color={color} />
            )
          }
          style={[AppTheme.filledButton.style, styles.actionButton]}
          contentStyle={styles.actionContent}
          labelStyle={styles.actionLabel}
          onPress={props.onUpload}
        >
          {props.uploadLabel}
        </Button>
        {props.onView !== null ? (
          <Button
            testID={`${props.testID}-view`}
            mode="outlined"
            disabled={props.viewBusy}
            icon={({ size, color }) =>
              props.viewBusy ? (
                <ActivityIndicator
                  accessibilityLabel="Loading"
                  testID={`${props.testID}-view-progress`}
                  size={size - 2}
                  color={textShade.primary}
                />
              ) : (
                <MaterialIcons name="visibility" size={size} color={color} />
              )
            }
            textColor={AppTheme.outlinedButton.textColor}
            style={[AppTheme.outlinedButton.style, styles.actionButton]}
            contentStyle={styles.actionContent}
            labelStyle={styles.actionLabel}
            onPress={props.onView}
          >
            View
          </Button>
        ) : null}
      </View>
      {props.uploadShare !== null ? (
        <UploadProgressRow
          testID={`${props.testID}-upload-share`}
          share={props.uploadShare}
          onCancel={props.onCancelUpload}
        />
      ) : null}
    </View>
  );
}

/**
 * Has no condition of its own: the caller must render it just when there are no custom documents.
 */
export function EmptyCustomCard() {
  return (
    <View
      style={[AppTheme.card.style, AppTheme.cardShadow, styles.emptyCard]}
      testID="documents-custom-empty"
    >
      <MaterialIcons name="note-add" size={26} color={textShade.muted} />
      <Text style={styles.emptyText}>{_emptyCustomText}</Text>
    </View>
  );
}

/**
 * Paper paints a disabled contained button from these two theme colours and ignores `buttonColor`,
 * so the busy look has to come in through the theme. Paper merges this partial theme over the
 * current one. Standing below `DocumentCard` is fine because it is read at render time, after the
 * module has loaded.
 */
const _busyFilledTheme = {
  colors: {
    surfaceDisabled: withAlpha(palette.primary, 0xcc),
    onSurfaceDisabled: palette.white,
  },
};

const styles = StyleSheet.create({
  // The text goes under the icon when the two leave it too little room (200 % zoom).
  infoCard: { flexDirection: 'row', flexWrap: 'wrap', padding: 16, gap: 12 },
  infoIcon: {
    width: 40,
    height: 40,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.primary, 0x1a),
  },
  infoTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 6 },
  infoText: { color: palette.ink, fontSize: 14, fontWeight: '800', lineHeight: 20 },
  infoNote: { color: textShade.muted, fontSize: 13, fontWeight: '500', lineHeight: 19 },
  apiWarning: { color: textShade.rose, fontSize: 13, fontWeight: '700', lineHeight: 19 },
  documentCard: { padding: 16, gap: 10 },
  cardTitle: { color: palette.ink, fontSize: 17, fontWeight: '900', letterSpacing: -0.3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  reminderRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  reminder: { flex: 1, fontSize: 13, fontWeight: '700' },
  changeDate: { alignSelf: 'flex-start' },
  changeDateContent: { minHeight: 48 },
  noticeLine: { color: textShade.muted, fontSize: 13, fontWeight: '600', lineHeight: 18 },
  remarks: { color: textShade.rose, fontSize: 13, fontWeight: '600', lineHeight: 18 },
  // One under the other when both labels do not fit side by side.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 2 },
  actionButton: { flexGrow: 1, flexBasis: 130 },
  actionContent: { height: 48 },
  actionLabel: { fontSize: 14, fontWeight: '800', letterSpacing: -0.1 },
  emptyCard: { padding: 18, gap: 10, alignItems: 'center' },
  emptyText: {
    color: textShade.muted,
    fontSize: 14,
    fontWeight: '500',
    lineHeight: 20,
    textAlign: 'center',
  },
  changeDateLabel: { fontSize: 13, fontWeight: '800', letterSpacing: -0.1 },
});
