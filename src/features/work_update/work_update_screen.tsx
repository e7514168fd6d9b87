import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Menu } from 'react-native-paper';

import { IstTime } from '@/core/ist_time';
import type { PickedImage } from '@/platform/image_picker';
import { localImage } from '@/platform/local_image';
import { AppNavigator } from '@/routes/app_navigator';
import { useServices } from '@/services/app_services';
import { useKeptWorkUpdates } from '@/services/use_kept_work_updates';
import {
  type ActivityType,
  activityTypes,
  msgKeptOffline,
  msgSubmitted,
  _orDash,
  _previewCaption,
  validationStillHolds,
} from '@/services/work_update_form';
import type { WorkUpdateFinished, WorkUpdateFlowState } from '@/services/work_update_flow';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { AppTextField } from '@/widgets/app_text_field';
import { ErrorBox } from '@/widgets/error_box';
import { imageButtonRole, openImageViewerFrom } from '@/widgets/image_viewer_hero';
import { KeptWorkUpdatesCard } from '@/widgets/kept_work_updates_card';
import { NARROW_LAYOUT_WIDTH } from '@/widgets/narrow_layout';
import { useMessageBar } from '@/widgets/message_bar';
import { PrimaryButton } from '@/widgets/primary_button';
import { ScreenScaffold } from '@/widgets/screen_scaffold';
import { SectionHeader } from '@/widgets/section_header';
import { TitleBarAction } from '@/widgets/title_bar';
import { UploadProgressRow } from '@/widgets/upload_progress_row';
import { useMounted } from '@/widgets/use_mounted';

import { useWorkUpdateFlow, useWorkUpdateForm } from './use_work_update';

export interface WorkUpdateScreenProps {
  readonly token: string;
  readonly empCode: string;
}

/** What the camera is asked for: the stamp works on 1280 x 1280, so more is only weight. */
const _capture = { source: 'camera', maxWidth: 1600, maxHeight: 1600, quality: 70 } as const;

/** The photo last sent, shown from the in-memory copy of its bytes, released when replaced or left. */
function useSentPhoto() {
  const [uri, setUri] = useState<string | null>(null);
  const copy = useRef<{ release(): void } | null>(null);
  const show = useCallback((next: string | null, nextCopy: { release(): void } | null) => {
    copy.current?.release();
    copy.current = nextCopy;
    setUri(next);
  }, []);
  useEffect(() => () => copy.current?.release(), []);
  return { uri, show };
}

/** The work update form: description, activity, hours and a stamped progress photo. */
export function WorkUpdateScreen({ token, empCode }: WorkUpdateScreenProps) {
  const { device } = useServices();
  const keptUpdates = useKeptWorkUpdates(empCode);
  const messages = useMessageBar();
  const mounted = useMounted();
  const fields = useWorkUpdateForm(empCode);
  const sent = useSentPhoto();
  const { flow, state } = useWorkUpdateFlow(token, empCode, (finished: WorkUpdateFinished) => {
    messages.show(finished.kind === 'sent' ? msgSubmitted : msgKeptOffline);
    fields.reset();
    if (finished.kind === 'sent') {
      // Shown from the bytes just sent rather than downloaded again.
      const copy = localImage(finished.photo.bytes, finished.photo.type);
      sent.show(copy?.uri ?? finished.fileUrl, copy);
    } else {
      sent.show(null, null);
    }
  });
  const { photoStamper, imagePicker } = device;
  // What the first photo needs loads while the engineer fills in the form.
  useEffect(() => photoStamper.prepare(), [photoStamper]);

  const pickPhoto = async () => {
    try {
      // Called straight from the tap: a browser opens its file chooser only then.
      const picked = await imagePicker.pickImage(_capture);
      if (!mounted.current || picked === null) return;
      fields.setPhoto(picked);
      sent.show(null, null);
    } catch (failure) {
      flow.dispatch({ kind: 'pickFailed', failure });
    }
  };

  const { form } = fields;
  const submitting = state.step !== 'ready';
  const screenSize = useWindowDimensions();
  const narrow = screenSize.width < NARROW_LAYOUT_WIDTH;
  // At 200 % zoom or on a short screen a fixed summary would leave the form a sliver: there it
  // scrolls with the form, and names wrap in full.
  const scrollsAway = narrow || screenSize.height < 600;
  // A validation message goes once what it asked for is on the form.
  const shownError =
    state.error !== null &&
    validationStillHolds(state.error, form.description, form.hours, form.photo !== null)
      ? state.error
      : null;

  return (
    <ScreenScaffold
      testID="work-update-screen"
      title="Work Update"
      statusBarHeight={0}
      actions={
        <TitleBarAction
          testID="work-update-refresh"
          icon="refresh"
          label="Refresh"
          disabled={state.loading}
          onPress={() => flow.load({ empCode })}
        />
      }
      messages={messages}
      messageTestID="work-update-message"
    >
      {scrollsAway ? null : <SummaryCard state={state} inList={false} />}
      <ScrollView
        testID="work-update-list"
        contentContainerStyle={[styles.content, narrow && styles.narrowContent]}
        keyboardShouldPersistTaps="handled"
        // iOS does not move the form above the keyboard by itself.
        automaticallyAdjustKeyboardInsets
      >
        {scrollsAway ? <SummaryCard state={state} inList /> : null}
        <KeptWorkUpdatesCard {...keptUpdates} />
        <DetailsCard fields={fields} disabled={submitting} narrow={narrow} />
        <PhotoCard
          narrow={narrow}
          photo={form.photo}
          lastUploadedUrl={sent.uri}
          caption={_previewCaption(state.projectName, state.siteName, empCode, new Date())}
          disabled={submitting}
          onCapture={() => void pickPhoto()}
        />

        {shownError !== null ? <ErrorBox message={shownError} testID="work-update-error" /> : null}

        <PrimaryButton
          testID="work-update-submit"
          label="Submit Work Update"
          icon="send"
          loading={submitting}
          onPress={submitting ? null : () => flow.submit(form, { empCode })}
        />
        {state.share !== null ? (
          <UploadProgressRow
            testID="work-update-upload-share"
            share={state.share}
            onCancel={() => flow.cancel()}
          />
        ) : null}
        {state.cancelled ? (
          <Text style={styles.cancelled} testID="work-update-cancelled">
            Upload cancelled: nothing was sent. The form keeps your work.
          </Text>
        ) : null}
      </ScrollView>
    </ScreenScaffold>
  );
}

/** Today's date and the project and site the photo will name. */
function SummaryCard({ state, inList }: { state: WorkUpdateFlowState; inList: boolean }) {
  const lines = inList ? undefined : 2;
  return (
    <View style={inList ? styles.topInList : styles.top}>
      <SectionHeader title="New Work Update" />
      <View style={[AppTheme.card.style, AppTheme.softShadow, styles.summaryCard]}>
        <View style={[styles.bubble]}>
          <MaterialIcons name="engineering" size={22} color={textShade.primary} />
        </View>
        <View style={styles.summaryText}>
          <View style={styles.summaryRow}>
            <Text style={styles.label}>Date</Text>
            <Text style={styles.dateValue} testID="work-update-date">
              {IstTime.formatDate(new Date())}
            </Text>
            {state.loading ? (
              <ActivityIndicator
                accessibilityLabel="Loading"
                testID="work-update-loading"
                size="small"
                color={textShade.primary}
                style={styles.spinner}
              />
            ) : null}
          </View>
          <Text style={[styles.label, styles.projectLabel]}>Project / Site</Text>
          <Text style={styles.projectName} numberOfLines={lines} testID="work-update-project">
            {_orDash(state.projectName)}
          </Text>
          <Text style={styles.siteName} numberOfLines={lines} testID="work-update-site">
            {_orDash(state.siteName)}
          </Text>
        </View>
      </View>
    </View>
  );
}

function DetailsCard({
  fields,
  disabled,
  narrow,
}: {
  fields: ReturnType<typeof useWorkUpdateForm>;
  disabled: boolean;
  narrow: boolean;
}) {
  const { form } = fields;
  return (
    <>
      <SectionHeader title="Work Details" />
      <View style={[AppTheme.card.style, styles.card, narrow && styles.narrowCard]}>
        <Text style={styles.fieldTitle}>Work description</Text>
        <DescriptionField value={form.description} onChangeText={fields.setDescription} />

        <Text style={styles.fieldTitle}>Activity type</Text>
        <ActivityDropdown value={form.activity} disabled={disabled} onSelect={fields.setActivity} />

        <View style={styles.hoursRow}>
          <Text style={[styles.fieldTitle, styles.hoursTitle]}>Hours</Text>
          <StepButton
            label="-0.5h"
            testID="hours-minus"
            disabled={disabled}
            onPress={() => fields.stepHours(-1)}
          />
          <StepButton
            label="+0.5h"
            testID="hours-plus"
            disabled={disabled}
            onPress={() => fields.stepHours(1)}
          />
        </View>
        <AppTextField
          testID="hours-field"
          label="Hours"
          value={form.hours}
          onChangeText={fields.setHours}
          keyboardType="decimal-pad"
          returnKeyType="next"
          leadingIcon="schedule"
        />
      </View>
    </>
  );
}

function PhotoCard({
  narrow,
  photo,
  lastUploadedUrl,
  caption,
  disabled,
  onCapture,
}: {
  narrow: boolean;
  photo: PickedImage | null;
  lastUploadedUrl: string | null;
  caption: ReturnType<typeof _previewCaption>;
  disabled: boolean;
  onCapture: () => void;
}) {
  return (
    <>
      <SectionHeader title="Photo" />
      <View style={[AppTheme.card.style, styles.card, narrow && styles.narrowCard]}>
        <View style={styles.photoRow}>
          <View style={styles.photoText}>
            <Text style={styles.fieldTitle}>Upload photo</Text>
            <Text style={styles.photoHint}>Stamped with project, time, position and employee</Text>
          </View>
          <Button
            testID="capture-photo"
            mode="contained-tonal"
            disabled={disabled}
            onPress={onCapture}
            buttonColor={withAlpha(palette.primary, 0x1a)}
            textColor={textShade.primaryDeep}
            style={styles.captureButton}
            contentStyle={styles.buttonContent}
            labelStyle={styles.captureLabel}
            icon={({ size, color }) => (
              <MaterialIcons name="photo-camera" size={size + 2} color={color} />
            )}
          >
            Capture
          </Button>
        </View>
        <PhotoArea photo={photo} lastUploadedUrl={lastUploadedUrl} caption={caption} />
      </View>
    </>
  );
}

function DescriptionField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  const [focused, setFocused] = useState(false);
  const look = AppTheme.textField;
  return (
    <View style={[look.frame, styles.descriptionFrame, focused && look.focusedBorder]}>
      <TextInput
        testID="description-field"
        accessibilityLabel="Work description"
        value={value}
        onChangeText={onChangeText}
        placeholder="What work update do you want to submit?"
        placeholderTextColor={look.hintColor}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        autoCapitalize="sentences"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.descriptionInput, { fontWeight: value === '' ? look.hintWeight : '600' }]}
      />
    </View>
  );
}

function ActivityDropdown({
  value,
  disabled,
  onSelect,
}: {
  value: ActivityType;
  disabled: boolean;
  onSelect: (activity: ActivityType) => void;
}) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  return (
    <Menu
      visible={open && !disabled}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, width !== undefined && { width }]}
      anchor={
        <Pressable
          testID="activity-field"
          accessibilityRole="button"
          accessibilityLabel="Activity type"
          accessibilityState={{ disabled, expanded: open }}
          aria-expanded={open}
          disabled={disabled}
          onPress={() => setOpen(true)}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          style={[AppTheme.textField.frame, styles.dropdown, disabled && styles.disabled]}
        >
          <MaterialIcons name="category" size={20} color={AppTheme.textField.iconColor} />
          <Text style={styles.dropdownValue} testID="activity-value">
            {value}
          </Text>
          <MaterialIcons
            name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
            size={24}
            color={textShade.muted}
          />
        </Pressable>
      }
    >
      {/* Paper draws its items as menu items without a menu around them. */}
      <View role="menu" aria-label="Activity type">
        {activityTypes.map((type) => (
          <Menu.Item
            key={type}
            testID={`activity-option-${type}`}
            title={type}
            onPress={() => {
              setOpen(false);
              onSelect(type);
            }}
            style={[styles.menuItem, type === value && styles.menuItemChosen]}
            // The title takes the row, so the check mark sits at its end.
            contentStyle={styles.menuItemContent}
            titleStyle={[styles.menuItemText, type === value && styles.menuItemTextChosen]}
            trailingIcon={type === value ? 'check' : undefined}
          />
        ))}
      </View>
    </Menu>
  );
}

function StepButton({
  label,
  testID,
  disabled,
  onPress,
}: {
  label: string;
  testID: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      testID={testID}
      mode="outlined"
      compact
      disabled={disabled}
      onPress={onPress}
      textColor={AppTheme.outlinedButton.textColor}
      style={[AppTheme.outlinedButton.style, styles.stepButton]}
      contentStyle={styles.buttonContent}
      labelStyle={styles.stepLabel}
    >
      {label}
    </Button>
  );
}

function PhotoArea({
  photo,
  lastUploadedUrl,
  caption,
}: {
  photo: PickedImage | null;
  lastUploadedUrl: string | null;
  caption: readonly [string, string, string];
}) {
  if (photo !== null) {
    return (
      <View style={styles.photoFrame} testID="photo-preview">
        <Image source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" />
        <View style={styles.previewCaption} testID="photo-caption">
          {/* No line limit on the short lines: on the web it would fold their runs of spaces. */}
          <Text style={[styles.captionText, styles.captionHeader]} numberOfLines={2}>
            {caption[0]}
          </Text>
          <Text style={styles.captionText}>{caption[1]}</Text>
          <Text style={styles.captionText}>{caption[2]}</Text>
        </View>
      </View>
    );
  }
  if (lastUploadedUrl !== null) return <UploadedPhoto url={lastUploadedUrl} />;
  return (
    <View style={styles.noPhoto} testID="no-photo">
      <MaterialIcons name="add-a-photo" size={28} color={textShade.muted} />
      <Text style={styles.noPhotoText}>No photo selected</Text>
    </View>
  );
}

/** The photo just sent; a tap opens it whole, so its stamped caption can be read. */
function UploadedPhoto({ url }: { url: string }) {
  const frame = useRef<View>(null);
  return (
    <Pressable
      ref={frame}
      testID="uploaded-photo"
      accessibilityRole={imageButtonRole}
      accessibilityLabel="Open the photo just sent"
      onPress={() =>
        openImageViewerFrom(frame.current, url, (opening) =>
          AppNavigator.pushPage('ImageViewer', opening),
        )
      }
      style={styles.photoFrame}
    >
      <Image source={{ uri: url }} style={styles.photo} resizeMode="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cancelled: { color: palette.muted, fontSize: 13, fontWeight: '600' },
  top: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 6, gap: 10 },
  topInList: { gap: 10 },
  summaryCard: { flexDirection: 'row', alignItems: 'flex-start', padding: 16, gap: 14 },
  bubble: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.primary, 0x1a),
  },
  summaryText: { flex: 1, minWidth: 0 },
  summaryRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  label: { color: textShade.muted, fontSize: 12, fontWeight: '700', letterSpacing: 0.2 },
  dateValue: { color: palette.ink, fontSize: 14, fontWeight: '800' },
  spinner: { marginLeft: 'auto' },
  projectLabel: { marginTop: 10 },
  projectName: { color: palette.ink, fontSize: 16, fontWeight: '900', marginTop: 2 },
  siteName: { color: textShade.muted, fontSize: 14, fontWeight: '600', marginTop: 1 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 96, gap: 12 },
  narrowContent: { paddingHorizontal: 10 },
  narrowCard: { padding: 12 },
  card: { padding: 16, gap: 10, marginBottom: 6 },
  fieldTitle: { color: palette.ink, fontSize: 14, fontWeight: '800', letterSpacing: -0.1 },
  descriptionFrame: { paddingVertical: 12, marginBottom: 4 },
  descriptionInput: {
    minHeight: 88,
    maxHeight: 88,
    padding: 0,
    color: AppTheme.textField.textColor,
    fontSize: 16,
    lineHeight: 22,
    outlineWidth: 0,
  },
  dropdown: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  dropdownValue: { flex: 1, color: palette.ink, fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.6 },
  menu: { backgroundColor: palette.white, borderRadius: 14 },
  menuItem: { maxWidth: '100%' },
  menuItemContent: { flex: 1, maxWidth: '100%' },
  menuItemChosen: { backgroundColor: withAlpha(palette.primary, 0x1a) },
  menuItemText: { color: palette.ink, fontWeight: '600' },
  menuItemTextChosen: { color: textShade.primaryDeep, fontWeight: '800' },
  // The steps go under the title when the row has no room for all three.
  hoursRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
  hoursTitle: { flexGrow: 1, minWidth: 60 },
  stepButton: { borderRadius: 12 },
  buttonContent: { minHeight: 48 },
  stepLabel: { fontSize: 14, fontWeight: '800', marginHorizontal: 12 },
  // The button goes under the text when they do not fit side by side.
  photoRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  photoText: { flexGrow: 1, flexBasis: 150 },
  photoHint: { color: textShade.muted, fontSize: 12, fontWeight: '500', marginTop: 2 },
  captureButton: { borderRadius: 14 },
  captureLabel: { fontSize: 14, fontWeight: '800' },
  photoFrame: { height: 180, borderRadius: 12, overflow: 'hidden', backgroundColor: '#e2e8f0' },
  photo: { width: '100%', height: '100%' },
  previewCaption: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    gap: 2,
  },
  captionText: { color: palette.white, fontSize: 12, fontWeight: '600' },
  captionHeader: { fontSize: 13, fontWeight: '700' },
  noPhoto: {
    height: 120,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: withAlpha(palette.ink, 0x1a),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: palette.pageBackground,
  },
  noPhotoText: { color: textShade.muted, fontSize: 14, fontWeight: '600' },
});
