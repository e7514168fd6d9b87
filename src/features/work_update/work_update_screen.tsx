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
  View,
} from 'react-native';
import { Button, Menu } from 'react-native-paper';

import { IstTime } from '@/core/ist_time';
import type { PickedImage } from '@/platform/image_picker';
import { localImage } from '@/platform/local_image';
import { locationService } from '@/platform/location';
import { AppNavigator } from '@/routes/app_navigator';
import { failureText } from '@/services/failure_text';
import { _resolveLocation } from '@/services/location_fix';
import { isUploadCancelled, throwIfCancelled } from '@/services/presigned_upload';
import { useServices } from '@/services/app_services';
import { useKeptWorkUpdates } from '@/services/use_kept_work_updates';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { AppTextField } from '@/widgets/app_text_field';
import { ErrorBox } from '@/widgets/error_box';
import { imageButtonRole, openImageViewerFrom } from '@/widgets/image_viewer_hero';
import { KeptWorkUpdatesCard } from '@/widgets/kept_work_updates_card';
import { useMessageBar } from '@/widgets/message_bar';
import { PrimaryButton } from '@/widgets/primary_button';
import { ScreenScaffold } from '@/widgets/screen_scaffold';
import { SectionHeader } from '@/widgets/section_header';
import { TitleBarAction } from '@/widgets/title_bar';
import { UploadProgressRow } from '@/widgets/upload_progress_row';

import {
  clearDraft,
  draftInMemory,
  isEmptyDraft,
  loadDraft,
  saveDraft,
  type WorkUpdateDraft,
} from './work_update_draft';
import {
  type ActivityType,
  activityTypes,
  _chooseAssignment,
  defaultActivity,
  defaultHours,
  msgPhotoRequired,
  validationStillHolds,
  msgSubmitted,
  msgKeptOffline,
  _orDash,
  _parseHours,
  _previewCaption,
  _stepHours,
  _validationError,
  _workSummary,
} from './work_update_form';

export interface WorkUpdateScreenProps {
  readonly token: string;
  readonly empCode: string;
}

/** What the camera is asked for: the stamp works on 1280 x 1280, so more is only weight. */
const _capture = { source: 'camera', maxWidth: 1600, maxHeight: 1600, quality: 70 } as const;

/** The work update form: description, activity, hours and a stamped progress photo. */
export function WorkUpdateScreen({ token, empCode }: WorkUpdateScreenProps) {
  const services = useServices();
  const keptUpdates = useKeptWorkUpdates(token, empCode);
  // Work that ends after the screen went away changes nothing.
  const mounted = useRef(true);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [projectName, setProjectName] = useState<string | null>(null);
  const [siteName, setSiteName] = useState<string | null>(null);
  // A form left half-filled comes back as it was (the tab left and come back to, a reload).
  const [remembered] = useState(() => draftInMemory(empCode));
  const [activity, setActivity] = useState<ActivityType>(remembered?.activity ?? defaultActivity);
  const [description, setDescription] = useState(remembered?.description ?? '');
  const [hours, setHours] = useState(remembered?.hours ?? defaultHours);
  const [photo, setPhoto] = useState<PickedImage | null>(remembered?.photo ?? null);
  // Until the stored draft is read, nothing is saved over it; a change by the engineer wins.
  const [draftReady, setDraftReady] = useState(remembered !== null);
  const touched = useRef(false);
  const [lastUploadedUrl, setLastUploadedUrl] = useState<string | null>(null);
  // The in-memory copy the last sent photo shows from, released when replaced or left.
  const shownCopy = useRef<{ release(): void } | null>(null);
  const _showSent = useCallback((uri: string | null, copy: { release(): void } | null) => {
    shownCopy.current?.release();
    shownCopy.current = copy;
    setLastUploadedUrl(uri);
  }, []);
  const messages = useMessageBar();
  // Read synchronously, so two quick taps start one submission.
  const submittingRef = useRef(false);
  /** The share of the stamped photo sent, while it goes out. */
  const [uploadShare, setUploadShare] = useState<number | null>(null);
  const [cancelled, setCancelled] = useState(false);
  const uploadAbort = useRef<AbortController | null>(null);

  /** The fetch and what follows it; the caller has already shown the load as running. */
  const _fetchAssignment = useCallback(async () => {
    const outcome = await services
      .assignments()
      .todayAssignment(token, empCode)
      .then((reply) => ({ chosen: _chooseAssignment(reply) }))
      .catch((failure: unknown) => ({ failure: failureText(failure) }));
    if (!mounted.current) return;
    if ('chosen' in outcome) {
      setProjectName(outcome.chosen?.projectName ?? null);
      setSiteName(outcome.chosen?.siteName ?? null);
    } else {
      // The project and site keep what they showed; a submission can still go ahead.
      setError(outcome.failure);
    }
    setLoading(false);
  }, [services, token, empCode]);

  const _loadAssignment = () => {
    setLoading(true);
    setError(null);
    void _fetchAssignment();
  };

  useEffect(() => {
    if (draftReady) return;
    let live = true;
    loadDraft(empCode)
      .catch(() => null)
      .then((draft) => {
        if (!live) return;
        if (draft !== null && !touched.current) {
          setDescription(draft.description);
          setActivity(draft.activity);
          setHours(draft.hours);
          setPhoto(draft.photo);
        }
        setDraftReady(true);
      });
    return () => {
      live = false;
    };
  }, [draftReady, empCode]);

  useEffect(() => {
    if (!draftReady) return;
    const draft: WorkUpdateDraft = { description, activity, hours, photo };
    // A form as it starts holds nothing worth keeping.
    const kept = isEmptyDraft(draft, defaultHours)
      ? clearDraft(empCode)
      : saveDraft(empCode, draft);
    kept.catch(() => undefined);
  }, [draftReady, empCode, description, activity, hours, photo]);

  const edit =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      touched.current = true;
      set(value);
    };

  const { photoStamper } = services.device;
  useEffect(() => {
    // What the first photo needs loads while the engineer fills in the form.
    photoStamper.prepare();
    return () => shownCopy.current?.release();
  }, [photoStamper]);

  useEffect(() => {
    mounted.current = true;
    // The first load starts from the initial state (loading, no error); its state changes all
    // come after the fetch's wait, never synchronously here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _fetchAssignment();
    return () => {
      mounted.current = false;
    };
  }, [_fetchAssignment]);

  const _pickPhoto = async () => {
    try {
      // Called straight from the tap: a browser opens its file chooser only then.
      const picked = await services.device.imagePicker.pickImage(_capture);
      if (!mounted.current || picked === null) return;
      touched.current = true;
      setPhoto(picked);
      _showSent(null, null);
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    }
  };

  const submit = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    setCancelled(false);
    const abort = new AbortController();
    uploadAbort.current = abort;
    try {
      const trimmed = description.trim();
      const minutes = _parseHours(hours);
      const invalid = _validationError(trimmed, minutes, photo !== null);
      if (invalid !== null || photo === null) throw new Error(invalid ?? msgPhotoRequired);
      const fix = await _resolveLocation(locationService());
      const capturedAt = new Date();
      const stamped = await services.sitePhotos().stamp({
        photo,
        capturedAt,
        latitude: fix.lat,
        longitude: fix.lng,
        headerLeft: _orDash(projectName),
        headerRight: _orDash(siteName),
        empCode: _orDash(empCode),
      });
      throwIfCancelled(abort.signal);
      // Kept on the device before it is sent: without a connection it goes by itself later.
      const outcome = await services.workUpdateSync().submit(
        token,
        empCode,
        {
          empCode,
          capturedAt: capturedAt.toISOString(),
          activity,
          description: trimmed,
          minutes,
          addressText: _workSummary(activity, minutes, trimmed),
          latitude: fix.lat,
          longitude: fix.lng,
          photo: stamped,
        },
        {
          signal: abort.signal,
          onProgress: (share) => {
            if (mounted.current) setUploadShare(share);
          },
        },
      );
      if (outcome.kind === 'refused') throw outcome.error;
      if (outcome.kind === 'cancelled') {
        if (mounted.current) setCancelled(true);
        return;
      }
      // Sent or kept, the form's work is safe: the draft goes.
      await clearDraft(empCode).catch(() => undefined);
      if (!mounted.current) return;
      const text = outcome.kind === 'sent' ? msgSubmitted : msgKeptOffline;
      messages.show(text);
      setDescription('');
      setHours(defaultHours);
      setActivity(defaultActivity);
      setPhoto(null);
      touched.current = false;
      if (outcome.kind === 'sent') {
        // Shown from the bytes just sent rather than downloaded again.
        const copy = localImage(stamped.bytes, stamped.type);
        _showSent(copy?.uri ?? outcome.fileUrl, copy);
      } else {
        _showSent(null, null);
      }
    } catch (failure) {
      // The form keeps what was typed, so the engineer can correct it and send again.
      if (!mounted.current) return;
      if (isUploadCancelled(failure)) setCancelled(true);
      else setError(failureText(failure));
    } finally {
      submittingRef.current = false;
      uploadAbort.current = null;
      if (mounted.current) {
        setSubmitting(false);
        setUploadShare(null);
      }
    }
  };

  const now = new Date();
  // A validation message goes once what it asked for is on the form.
  const shownError =
    error !== null && validationStillHolds(error, description, hours, photo !== null)
      ? error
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
          disabled={loading}
          onPress={_loadAssignment}
        />
      }
      messages={messages}
      messageTestID="work-update-message"
    >
      <View style={styles.top}>
        <SectionHeader title="New Work Update" />
        <View style={[AppTheme.card.style, AppTheme.softShadow, styles.summaryCard]}>
          <View style={[styles.bubble]}>
            <MaterialIcons name="engineering" size={22} color={textShade.primary} />
          </View>
          <View style={styles.summaryText}>
            <View style={styles.summaryRow}>
              <Text style={styles.label}>Date</Text>
              <Text style={styles.dateValue} testID="work-update-date">
                {IstTime.formatDate(now)}
              </Text>
              {loading ? (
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
            <Text style={styles.projectName} numberOfLines={2} testID="work-update-project">
              {_orDash(projectName)}
            </Text>
            <Text style={styles.siteName} numberOfLines={2} testID="work-update-site">
              {_orDash(siteName)}
            </Text>
          </View>
        </View>
      </View>

      <ScrollView
        testID="work-update-list"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        // iOS does not move the form above the keyboard by itself.
        automaticallyAdjustKeyboardInsets
      >
        <KeptWorkUpdatesCard {...keptUpdates} />
        <SectionHeader title="Work Details" />
        <View style={[AppTheme.card.style, styles.card]}>
          <Text style={styles.fieldTitle}>Work description</Text>
          <DescriptionField value={description} onChangeText={edit(setDescription)} />

          <Text style={styles.fieldTitle}>Activity type</Text>
          <ActivityDropdown value={activity} disabled={submitting} onSelect={edit(setActivity)} />

          <View style={styles.hoursRow}>
            <Text style={[styles.fieldTitle, styles.grow]}>Hours</Text>
            <StepButton
              label="-0.5h"
              testID="hours-minus"
              disabled={submitting}
              onPress={() => {
                touched.current = true;
                setHours((current) => _stepHours(current, -1));
              }}
            />
            <StepButton
              label="+0.5h"
              testID="hours-plus"
              disabled={submitting}
              onPress={() => {
                touched.current = true;
                setHours((current) => _stepHours(current, 1));
              }}
            />
          </View>
          <AppTextField
            testID="hours-field"
            label="Hours"
            value={hours}
            onChangeText={edit(setHours)}
            keyboardType="decimal-pad"
            returnKeyType="next"
            leadingIcon="schedule"
          />
        </View>

        <SectionHeader title="Photo" />
        <View style={[AppTheme.card.style, styles.card]}>
          <View style={styles.photoRow}>
            <View style={styles.grow}>
              <Text style={styles.fieldTitle}>Upload photo</Text>
              <Text style={styles.photoHint}>
                Stamped with project, time, position and employee
              </Text>
            </View>
            <Button
              testID="capture-photo"
              mode="contained-tonal"
              disabled={submitting}
              onPress={() => void _pickPhoto()}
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
          <PhotoArea
            photo={photo}
            lastUploadedUrl={lastUploadedUrl}
            caption={_previewCaption(projectName, siteName, empCode, now)}
          />
        </View>

        {shownError !== null ? <ErrorBox message={shownError} testID="work-update-error" /> : null}

        <PrimaryButton
          testID="work-update-submit"
          label="Submit Work Update"
          icon="send"
          loading={submitting}
          onPress={submitting ? null : () => void submit()}
        />
        {uploadShare !== null ? (
          <UploadProgressRow
            testID="work-update-upload-share"
            share={uploadShare}
            onCancel={() => uploadAbort.current?.abort()}
          />
        ) : null}
        {cancelled ? (
          <Text style={styles.cancelled} testID="work-update-cancelled">
            Upload cancelled: nothing was sent. The form keeps your work.
          </Text>
        ) : null}
      </ScrollView>
    </ScreenScaffold>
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
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: textShade.muted, fontSize: 12, fontWeight: '700', letterSpacing: 0.2 },
  dateValue: { color: palette.ink, fontSize: 14, fontWeight: '800' },
  spinner: { marginLeft: 'auto' },
  projectLabel: { marginTop: 10 },
  projectName: { color: palette.ink, fontSize: 16, fontWeight: '900', marginTop: 2 },
  siteName: { color: textShade.muted, fontSize: 14, fontWeight: '600', marginTop: 1 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 96, gap: 12 },
  card: { padding: 16, gap: 10, marginBottom: 6 },
  fieldTitle: { color: palette.ink, fontSize: 14, fontWeight: '800', letterSpacing: -0.1 },
  grow: { flex: 1, minWidth: 0 },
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
  hoursRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  stepButton: { borderRadius: 12 },
  buttonContent: { minHeight: 48 },
  stepLabel: { fontSize: 14, fontWeight: '800', marginHorizontal: 12 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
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
