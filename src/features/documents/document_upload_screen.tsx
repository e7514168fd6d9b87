import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
// The platform's own spinner: drawn natively, with no JS animation loop of its own.
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Snackbar } from 'react-native-paper';

import { SessionStore } from '@/core/session_store';
import type { EngineerDocument } from '@/models/engineer_document_model';
import { fileOpener } from '@/platform/file_opener';
import { cleanFileName, files, mimeTypeForFileName } from '@/platform/files';
import { httpClient } from '@/platform/http';
import { preferences } from '@/platform/preferences';
import { AppNavigator } from '@/routes/app_navigator';
import { ApiClient } from '@/services/api_client';
import { DocumentService } from '@/services/document_service';
import { isUploadCancelled } from '@/services/presigned_upload';
import { AppTheme, palette, textShade, textShadeOf } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { SectionHeader } from '@/widgets/section_header';
import { StatusChip } from '@/widgets/status_chip';
import { UploadProgressRow } from '@/widgets/upload_progress_row';

import {
  _customDocumentKind,
  _documentCatalogue,
  _extensionOf,
  _failureText,
  _friendlyUploadError,
  _MessageFailure,
  _validateCustomDocumentName,
  _validateSelectedFile,
  type _DocumentDefinition,
  type _DocumentPickSource,
} from './document_catalogue';
import { _pickFile, type _PickHost } from './document_pick';
import {
  CustomNameDialog,
  NdtExpiryPicker,
  PickSourceSheet,
  useQuestion,
} from './document_prompts';
import {
  _localMidnight,
  _ndtExpiryKey,
  _ndtPickerSetup,
  _ndtReminderLevel,
  _ndtReminderText,
  _ndtStorageText,
  _parseNdtStoredDate,
  type _NdtPickerSetup,
} from '@/core/ndt_expiry';
import { _ndtScheduleText, ndtExpiryChanged, scheduleNdtReminders } from '@/services/ndt_reminders';

const _msgSessionExpired = 'Session expired. Please login again.';
const _msgUploaded = 'Document uploaded successfully';
const _infoText =
  'CV supports PDF, DOC, and DOCX. Other documents support PDF or image files based on document type. Maximum file size is 15 MB.';
const _infoNote =
  'NDT upload requires an expiry date. Selfie and signature support camera, gallery, or file selection. Other documents use a validated file picker.';
const _emptyCustomText =
  'No custom documents uploaded yet. Use Add More Document to upload an extra file.';

interface _Message {
  readonly text: string;
  readonly isError: boolean;
  /** Tells two equal texts in a row apart, so the bar shows again. */
  readonly serial: number;
}

/** The current session's token, trimmed; "" without a session. */
function _token(): string {
  return SessionStore.current?.token.trim() ?? '';
}

function _currentNdtExpiryKey(): string | null {
  return _ndtExpiryKey(SessionStore.current?.engineer.id);
}

function _currentEngineerId(): string {
  return SessionStore.current?.engineer.id.trim() ?? '';
}

/** The first record of each type in list order: the backend's order decides which is latest. */
export function _latestByType(
  documents: readonly EngineerDocument[],
): ReadonlyMap<string, EngineerDocument> {
  const latest = new Map<string, EngineerDocument>();
  for (const document of documents) {
    if (!latest.has(document.normalizedType)) latest.set(document.normalizedType, document);
  }
  return latest;
}

export function _customDocuments(documents: readonly EngineerDocument[]): EngineerDocument[] {
  return documents.filter((d) => d.normalizedType === _customDocumentKind.documentType);
}

export function _requiredLabel(kind: _DocumentDefinition, document: EngineerDocument | null) {
  const label = document?.requiredLabel?.trim() ?? '';
  if (label !== '') return label;
  return _isRequired(kind, document) ? 'Required' : 'Optional';
}

function _isRequired(kind: _DocumentDefinition, document: EngineerDocument | null): boolean {
  return document?.isRequired ?? kind.isRequired;
}

export function _statusLabel(document: EngineerDocument | null): string {
  if (document === null) return 'Not Uploaded';
  switch (document.verificationStatus.trim().toUpperCase()) {
    case 'APPROVED':
      return 'Approved';
    case 'REJECTED':
      return 'Rejected';
    default:
      return 'Pending';
  }
}

export function _statusColor(document: EngineerDocument | null): string {
  switch (_statusLabel(document)) {
    case 'Not Uploaded':
      return palette.muted;
    case 'Approved':
      return palette.green;
    case 'Rejected':
      return palette.rose;
    default:
      return palette.amber;
  }
}

export function _ndtReminderColor(expiry: Date, now: Date = new Date()): string {
  switch (_ndtReminderLevel(expiry, now)) {
    case 'expired':
      return palette.rose;
    case 'soon':
      return palette.amber;
    case 'later':
      return palette.muted;
  }
}

export function _isImageDocument(document: EngineerDocument): boolean {
  if (document.contentType.trim().toLowerCase().startsWith('image/')) return true;
  return ['jpg', 'jpeg', 'png'].includes(_extensionOf(document.effectiveFileName));
}

/** The name a downloaded document is written under: one plain file name in its folder. */
export function _downloadFileName(document: EngineerDocument): string {
  const name = document.effectiveFileName;
  return cleanFileName(name === '' ? 'document.pdf' : name, 'document.pdf');
}

/**
 * The engineer's document cabinet: one card per catalogue kind with the state of its latest
 * record, the custom documents, uploads through presign, PUT and complete, and the NDT expiry
 * date kept on this device.
 */
export function DocumentUploadScreen() {
  const mounted = useRef(false);
  const navigation = useContext(NavigationContext);
  const [service] = useState(() => new DocumentService(new ApiClient()));
  // Without a session the first load ends before it starts.
  const [loading, setLoading] = useState(() => _token() !== '');
  const [errorText, setErrorText] = useState<string | null>(() =>
    _token() === '' ? _msgSessionExpired : null,
  );
  const [documents, setDocuments] = useState<readonly EngineerDocument[]>([]);
  const busyKeysRef = useRef(new Set<string>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(new Set());
  const [ndtExpiry, setNdtExpiry] = useState<Date | null>(null);
  const ndtExpiryRef = useRef<Date | null>(null);
  const [message, setMessage] = useState<_Message | null>(null);
  const [ndtNoticeLine, setNdtNoticeLine] = useState<string | null>(null);
  /** Per upload key: the share sent, and how to stop it. */
  const [uploadShares, setUploadShares] = useState<ReadonlyMap<string, number>>(new Map());
  const uploadAborts = useRef(new Map<string, AbortController>());

  const sourceQuestion = useQuestion<true, _DocumentPickSource>();
  const nameQuestion = useQuestion<true, string>();
  const dateQuestion = useQuestion<_NdtPickerSetup, Date>();

  const _setBusy = useCallback((key: string, busy: boolean) => {
    if (busy) busyKeysRef.current.add(key);
    else busyKeysRef.current.delete(key);
    setBusyKeys(new Set(busyKeysRef.current));
  }, []);

  const _applyNdtExpiry = useCallback((date: Date | null) => {
    ndtExpiryRef.current = date;
    setNdtExpiry(date);
  }, []);

  const _showMessageBar = useCallback(
    (text: string, { isError = false }: { isError?: boolean } = {}) => {
      if (!mounted.current) return;
      setMessage((previous) => ({ text, isError, serial: (previous?.serial ?? 0) + 1 }));
    },
    [],
  );

  /** The list call and what follows it; the caller has already shown the load as running. */
  const _fetchDocuments = useCallback(
    async (token: string) => {
      let listed: readonly EngineerDocument[];
      try {
        listed = await service.listDocuments({ token });
      } catch (failure) {
        if (!mounted.current) return;
        // The list on screen stays as it was.
        setErrorText(_failureText(failure));
        setLoading(false);
        return;
      }
      if (!mounted.current) return;
      setDocuments(listed);
      setLoading(false);
    },
    [service],
  );

  const _loadDocuments = async ({ showLoader = true }: { showLoader?: boolean } = {}) => {
    if (!mounted.current) return;
    const token = _token();
    if (token === '') {
      setLoading(false);
      setErrorText(_msgSessionExpired);
      return;
    }
    if (showLoader) setLoading(true);
    setErrorText(null);
    await _fetchDocuments(token);
  };

  /** The device's own reminders follow the stored date; a refusal is said on the NDT card. */
  const _scheduleNdtNotices = useCallback(
    async (date: Date, { onlyIfStale = false }: { onlyIfStale?: boolean } = {}) => {
      const engineerId = _currentEngineerId();
      if (engineerId === '') return;
      const outcome = await scheduleNdtReminders(engineerId, date, { onlyIfStale });
      if (mounted.current) setNdtNoticeLine(_ndtScheduleText(outcome));
    },
    [],
  );

  const _loadNdtExpiryDate = useCallback(async () => {
    const key = _currentNdtExpiryKey();
    if (key === null) return;
    let stored: string | null;
    try {
      stored = await preferences().getString(key);
    } catch {
      // An unreadable entry only leaves the reminder out.
      return;
    }
    if (stored === null || stored.trim() === '') return;
    const date = _parseNdtStoredDate(stored);
    if (mounted.current) _applyNdtExpiry(date);
    if (date !== null) void _scheduleNdtNotices(date, { onlyIfStale: true });
  }, [_applyNdtExpiry, _scheduleNdtNotices]);

  const _saveNdtExpiryDate = useCallback(
    async (date: Date) => {
      const key = _currentNdtExpiryKey();
      if (key === null) return;
      await preferences().setString(key, _ndtStorageText(date));
      ndtExpiryChanged.value += 1;
      if (mounted.current) _applyNdtExpiry(date);
      void _scheduleNdtNotices(date);
    },
    [_applyNdtExpiry, _scheduleNdtNotices],
  );

  useEffect(() => {
    mounted.current = true;
    void _loadNdtExpiryDate();
    // The initial state already shows this load running, or the missing session.
    const token = _token();
    if (token !== '') void _fetchDocuments(token);
    return () => {
      mounted.current = false;
    };
  }, [_loadNdtExpiryDate, _fetchDocuments]);

  const _pickNdtExpiryDate = useCallback(async (): Promise<Date | null> => {
    const chosen = await dateQuestion.ask(_ndtPickerSetup(ndtExpiryRef.current, new Date()));
    return chosen === null ? null : _localMidnight(chosen);
  }, [dateQuestion]);

  /** A corrected date needs no new upload: it lives on the device only. */
  const _changeNdtExpiryDate = async () => {
    if (busyKeysRef.current.has('ndt-date')) return;
    _setBusy('ndt-date', true);
    try {
      const chosen = await _pickNdtExpiryDate();
      if (chosen === null || !mounted.current) return;
      await _saveNdtExpiryDate(chosen);
      _showMessageBar('NDT expiry date updated');
    } catch (error) {
      _showMessageBar(`The expiry date was not saved: ${_failureText(error)}`, { isError: true });
    } finally {
      if (mounted.current) _setBusy('ndt-date', false);
      else busyKeysRef.current.delete('ndt-date');
    }
  };

  const pickHost: _PickHost = {
    chooseSource: () => sourceQuestion.ask(true),
    showError: (text) => _showMessageBar(text, { isError: true }),
  };

  const _handleUpload = async (
    key: string,
    kind: _DocumentDefinition,
    { customDocumentName = null }: { customDocumentName?: string | null } = {},
  ) => {
    if (busyKeysRef.current.has(key)) return;
    let expiry: Date | null = null;
    if (kind.documentType === 'ndt') {
      expiry = await _pickNdtExpiryDate();
      if (expiry === null || !mounted.current) return;
    }
    const file = await _pickFile(kind, pickHost);
    if (file === null || !mounted.current) return;
    const problem = _validateSelectedFile(customDocumentName, kind, file);
    if (problem !== null) {
      _showMessageBar(problem, { isError: true });
      return;
    }
    const token = _token();
    if (token === '') {
      _showMessageBar(_msgSessionExpired, { isError: true });
      return;
    }
    if (busyKeysRef.current.has(key)) return;

    _setBusy(key, true);
    const abort = new AbortController();
    uploadAborts.current.set(key, abort);
    const _setShare = (share: number | null) => {
      if (!mounted.current) return;
      setUploadShares((previous) => {
        const next = new Map(previous);
        if (share === null) next.delete(key);
        else next.set(key, share);
        return next;
      });
    };
    _setShare(0);
    try {
      await service.uploadDocumentBytes({
        onProgress: _setShare,
        signal: abort.signal,
        bytes: file.bytes,
        token,
        documentType: kind.documentType,
        documentName: customDocumentName ?? kind.label,
        contentType: file.contentType,
        sizeBytes: file.size,
        fileExtension: file.extension,
        originalFilename: file.name,
      });
      if (!mounted.current) return;
      let saveProblem: string | null = null;
      if (expiry !== null) {
        try {
          await _saveNdtExpiryDate(expiry);
        } catch (error) {
          saveProblem = _failureText(error);
        }
      }
      // The document is stored either way; a date that was not kept is said, not hidden.
      if (saveProblem === null) _showMessageBar(_msgUploaded);
      else {
        _showMessageBar(`Document uploaded, but the expiry date was not saved: ${saveProblem}`, {
          isError: true,
        });
      }
      await _loadDocuments({ showLoader: false });
    } catch (error) {
      if (!mounted.current) return;
      if (isUploadCancelled(error)) _showMessageBar('Upload cancelled');
      else _showMessageBar(_friendlyUploadError(_failureText(error)), { isError: true });
    } finally {
      uploadAborts.current.delete(key);
      _setShare(null);
      if (mounted.current) _setBusy(key, false);
      else busyKeysRef.current.delete(key);
    }
  };

  const _cancelUpload = (key: string) => uploadAborts.current.get(key)?.abort();

  const _addCustomDocument = async () => {
    const answer = await nameQuestion.ask(true);
    if (answer === null || !mounted.current) return;
    const name = answer.trim();
    const problem = _validateCustomDocumentName(name);
    if (problem !== null) {
      _showMessageBar(problem, { isError: true });
      return;
    }
    await _handleUpload(`custom::${name}`, _customDocumentKind, { customDocumentName: name });
  };

  const _viewDocument = async (document: EngineerDocument) => {
    const key = `view::${document.id}`;
    if (busyKeysRef.current.has(key)) return;
    const url = document.fileUrl.trim();
    if (url === '') {
      _showMessageBar('No file is available to view', { isError: true });
      return;
    }
    if (_isImageDocument(document)) {
      AppNavigator.pushPage('ImageViewer', { imageUrl: url });
      return;
    }
    _setBusy(key, true);
    try {
      // A plain download: document URLs are handed out by the backend and need no credentials.
      const response = await httpClient().get(url);
      if (response.status < 200 || response.status > 299) {
        throw new _MessageFailure('Failed to download file');
      }
      const name = _downloadFileName(document);
      const declared = document.contentType.trim().toLowerCase();
      const mimeType =
        declared === '' || declared === 'application/octet-stream'
          ? mimeTypeForFileName(name)
          : declared;
      const folder = await files().temporaryDirectory();
      const saved = await files().writeFile(folder, name, response.body, mimeType);
      const opened = await fileOpener().open(saved);
      if (opened.status !== 'done') {
        // A failure without words is still a failure.
        const reason = opened.message.trim();
        throw new _MessageFailure(reason === '' ? 'The file could not be opened' : reason);
      }
    } catch (error) {
      if (!mounted.current) return;
      _showMessageBar(`Unable to open file. ${_friendlyUploadError(_failureText(error))}`, {
        isError: true,
      });
    } finally {
      if (mounted.current) _setBusy(key, false);
      else busyKeysRef.current.delete(key);
    }
  };

  const latest = _latestByType(documents);
  const customDocuments = _customDocuments(documents);
  const canGoBack = navigation?.canGoBack() ?? false;

  return (
    <View style={styles.page} testID="documents-screen">
      <Appbar.Header
        mode={AppTheme.appBar.mode}
        elevated={AppTheme.appBar.elevated}
        style={AppTheme.appBar.style}
      >
        {canGoBack ? (
          <Appbar.Action
            style={AppTheme.appBar.actionStyle}
            icon={AppTheme.appBar.backIcon}
            color={AppTheme.appBar.foregroundColor}
            onPress={AppNavigator.pop}
            accessibilityLabel="Back"
            testID="documents-back"
          />
        ) : null}
        <Appbar.Content
          title="Documents"
          titleStyle={AppTheme.appBar.titleStyle}
          color={AppTheme.appBar.foregroundColor}
        />
        <Appbar.Action
          style={AppTheme.appBar.actionStyle}
          testID="documents-refresh"
          icon="refresh"
          accessibilityLabel="Refresh"
          color={AppTheme.appBar.foregroundColor}
          disabled={loading}
          onPress={() => void _loadDocuments({ showLoader: true })}
        />
      </Appbar.Header>
      {loading ? (
        <View style={styles.loader} testID="documents-loading">
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={textShade.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} testID="documents-list">
          <_InfoCard errorText={errorText} />
          <View style={styles.section}>
            <SectionHeader title="Required Documents" />
          </View>
          {_documentCatalogue.map((kind) => {
            const document = latest.get(kind.documentType) ?? null;
            const fileUrl = document?.fileUrl.trim() ?? '';
            const uploadKey = `upload::${kind.documentType}`;
            const viewKey = document === null ? '' : `view::${document.id}`;
            const reminder =
              kind.documentType === 'ndt' && ndtExpiry !== null
                ? { text: _ndtReminderText(ndtExpiry), color: _ndtReminderColor(ndtExpiry) }
                : null;
            return (
              <_DocumentCard
                key={kind.documentType}
                testID={`document-card-${kind.documentType}`}
                title={kind.label}
                requiredLabel={_requiredLabel(kind, document)}
                requiredColor={_isRequired(kind, document) ? palette.primary : palette.muted}
                statusLabel={_statusLabel(document)}
                statusColor={_statusColor(document)}
                reminder={reminder}
                noticeLine={kind.documentType === 'ndt' ? ndtNoticeLine : null}
                onChangeDate={
                  kind.documentType === 'ndt' && ndtExpiry !== null && !busyKeys.has('ndt-date')
                    ? () => void _changeNdtExpiryDate()
                    : null
                }
                remarks={document?.adminRemarks ?? null}
                uploadLabel={document === null ? 'Upload' : 'Re-upload'}
                uploadBusy={busyKeys.has(uploadKey)}
                uploadShare={uploadShares.get(uploadKey) ?? null}
                onCancelUpload={() => _cancelUpload(uploadKey)}
                onUpload={() => void _handleUpload(uploadKey, kind)}
                viewBusy={document !== null && busyKeys.has(viewKey)}
                onView={
                  document !== null && fileUrl !== '' ? () => void _viewDocument(document) : null
                }
              />
            );
          })}
          <View style={styles.section}>
            <SectionHeader
              title="Custom Documents"
              action={
                <Button
                  testID="add-custom-document"
                  mode="outlined"
                  compact
                  icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
                  textColor={AppTheme.outlinedButton.textColor}
                  style={styles.addButton}
                  contentStyle={styles.addContent}
                  labelStyle={styles.addLabel}
                  onPress={() => void _addCustomDocument()}
                >
                  Add More Document
                </Button>
              }
            />
          </View>
          {customDocuments.length === 0 ? (
            <_EmptyCustomCard />
          ) : (
            customDocuments.map((document, index) => {
              const uploadKey = `custom::${document.documentName}`;
              const fileUrl = document.fileUrl.trim();
              return (
                <_DocumentCard
                  key={`${document.id}-${index}`}
                  testID={`custom-document-card-${index}`}
                  title={document.documentName}
                  requiredLabel={_requiredLabel(_customDocumentKind, document)}
                  requiredColor={document.isRequired === true ? palette.primary : palette.muted}
                  statusLabel={_statusLabel(document)}
                  statusColor={_statusColor(document)}
                  reminder={null}
                  noticeLine={null}
                  onChangeDate={null}
                  remarks={document.adminRemarks}
                  uploadLabel="Re-upload"
                  uploadBusy={busyKeys.has(uploadKey)}
                  uploadShare={uploadShares.get(uploadKey) ?? null}
                  onCancelUpload={() => _cancelUpload(uploadKey)}
                  onUpload={() =>
                    void _handleUpload(uploadKey, _customDocumentKind, {
                      customDocumentName: document.documentName,
                    })
                  }
                  viewBusy={busyKeys.has(`view::${document.id}`)}
                  onView={fileUrl !== '' ? () => void _viewDocument(document) : null}
                />
              );
            })
          )}
          {errorText !== null && documents.length > 0 ? (
            <Text style={styles.refreshIssue} testID="documents-refresh-issue">
              {`Last refresh issue: ${errorText}`}
            </Text>
          ) : null}
        </ScrollView>
      )}
      <Snackbar
        testID="documents-message"
        key={message?.serial}
        visible={message !== null}
        duration={4000}
        onDismiss={() => setMessage(null)}
        onIconPress={() => setMessage(null)}
        icon={AppTheme.snackBar.closeIcon}
        iconAccessibilityLabel={AppTheme.snackBar.closeIconLabel}
        style={message?.isError === true ? styles.errorBar : undefined}
      >
        {message?.text ?? ''}
      </Snackbar>
      <PickSourceSheet visible={sourceQuestion.isOpen} onAnswer={sourceQuestion.answer} />
      <CustomNameDialog visible={nameQuestion.isOpen} onAnswer={nameQuestion.answer} />
      <NdtExpiryPicker setup={dateQuestion.question} onAnswer={dateQuestion.answer} />
    </View>
  );
}

function _InfoCard({ errorText }: { errorText: string | null }) {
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

interface _DocumentCardProps {
  readonly testID: string;
  readonly title: string;
  readonly requiredLabel: string;
  readonly requiredColor: string;
  readonly statusLabel: string;
  readonly statusColor: string;
  readonly reminder: { readonly text: string; readonly color: string } | null;
  /** Why the device will not remind by itself; none when it will. */
  readonly noticeLine: string | null;
  /** None: no stored date to correct. */
  readonly onChangeDate: (() => void) | null;
  readonly remarks: string | null;
  readonly uploadLabel: string;
  readonly uploadBusy: boolean;
  /** The share of the file sent, 0 to 1, while its bytes go out; none otherwise. */
  readonly uploadShare: number | null;
  readonly onCancelUpload: () => void;
  readonly onUpload: () => void;
  readonly viewBusy: boolean;
  /** None: no file to view, no button. */
  readonly onView: (() => void) | null;
}

function _DocumentCard(props: _DocumentCardProps) {
  const remarks = props.remarks?.trim() ?? '';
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
          labelStyle={styles.addLabel}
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

function _EmptyCustomCard() {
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

const _busyFilledTheme = {
  colors: {
    surfaceDisabled: withAlpha(palette.primary, 0xcc),
    onSurfaceDisabled: palette.white,
  },
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  loader: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 40, gap: 12 },
  section: { marginTop: 10 },
  infoCard: { flexDirection: 'row', padding: 16, gap: 12 },
  infoIcon: {
    width: 40,
    height: 40,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.primary, 0x1a),
  },
  infoTexts: { flex: 1, gap: 6 },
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
  actions: { flexDirection: 'row', gap: 10, marginTop: 2 },
  actionButton: { flex: 1 },
  actionContent: { height: 48 },
  actionLabel: { fontSize: 14, fontWeight: '800', letterSpacing: -0.1 },
  addButton: { borderRadius: 14, borderColor: withAlpha(palette.ink, 0x1a) },
  addContent: { minHeight: 48 },
  addLabel: { fontSize: 13, fontWeight: '800', letterSpacing: -0.1 },
  emptyCard: { padding: 18, gap: 10, alignItems: 'center' },
  emptyText: {
    color: textShade.muted,
    fontSize: 14,
    fontWeight: '500',
    lineHeight: 20,
    textAlign: 'center',
  },
  refreshIssue: { color: textShade.rose, fontSize: 13, fontWeight: '700', marginTop: 4 },
  errorBar: { backgroundColor: palette.rose },
});
