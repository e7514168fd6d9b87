/*
 * Draws the documents page purely from what useDocumentCabinet returns; the screen keeps no state
 * of its own. Taps go back into the hook's flows, and the state they set redraws the cards. When a
 * flow needs an answer it opens one of the three prompts drawn as overlays, and the prompt's
 * answer function lets the waiting flow go on. Cards find their progress through string keys, so
 * the keys built here must be the ones the hook files its busy marks and shares under.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
// The platform's own spinner: drawn natively, with no JS animation loop of its own.
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppNavigator } from '@/routes/app_navigator';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { ScreenScaffold } from '@/widgets/screen_scaffold';
import { SectionHeader } from '@/widgets/section_header';
import { TitleBarAction } from '@/widgets/title_bar';

import { DocumentCard, EmptyCustomCard, InfoCard } from './document_cards';
import { _customDocumentKind, _documentCatalogue } from './document_catalogue';
import { CustomNameDialog, NdtExpiryPicker, PickSourceSheet } from './document_prompts';
import {
  _customDocuments,
  _isRequired,
  _latestByType,
  _ndtReminderColor,
  _requiredLabel,
  _statusColor,
  _statusLabel,
} from './document_status';
import { _ndtReminderText } from '@/core/ndt_expiry';
import {
  customUploadKeyOf,
  uploadKeyOf,
  useDocumentCabinet,
  viewKeyOf,
} from './use_document_cabinet';

/**
 * The engineer's document cabinet: one card per catalogue kind with the state of its latest
 * record, the custom documents, uploads through presign, PUT and complete, and the NDT expiry
 * date kept on this device.
 */
export function DocumentUploadScreen() {
  // Reading the context directly gives undefined when the screen is drawn outside a navigator,
  // where useNavigation would throw. canGoBack then falls to false and the scaffold gets no back
  // handler.
  const navigation = useContext(NavigationContext);
  const {
    loading,
    errorText,
    documents,
    busyKeys,
    uploadShares,
    ndtExpiry,
    ndtNoticeLine,
    ndtDateBusy,
    messages,
    questions,
    load,
    upload,
    cancelUpload,
    addCustomDocument,
    viewDocument,
    changeNdtExpiryDate,
  } = useDocumentCabinet();

  // Both views are derived from the same list on each render, so a reload changes the two sections
  // together.
  const latest = _latestByType(documents);
  const customDocuments = _customDocuments(documents);
  const canGoBack = navigation?.canGoBack() ?? false;

  // The overlays sit outside the loading switch, so an open question stays on screen while the
  // spinner replaces the list. The refresh button passes showLoader as true and swaps the list for
  // the spinner; the reload after an upload passes false and leaves the list in place. A failed
  // refresh keeps the old records, and the line at the bottom then appears because errorText is
  // set while documents is not empty.
  return (
    <ScreenScaffold
      testID="documents-screen"
      title="Documents"
      onBack={canGoBack ? AppNavigator.pop : undefined}
      backTestID="documents-back"
      actions={
        <TitleBarAction
          testID="documents-refresh"
          icon="refresh"
          label="Refresh"
          disabled={loading}
          onPress={() => void load({ showLoader: true })}
        />
      }
      messages={messages}
      messageTestID="documents-message"
      overlays={
        <>
          <PickSourceSheet visible={questions.source.isOpen} onAnswer={questions.source.answer} />
          <CustomNameDialog visible={questions.name.isOpen} onAnswer={questions.name.answer} />
          <NdtExpiryPicker setup={questions.date.question} onAnswer={questions.date.answer} />
        </>
      }
    >
      {loading ? (
        <View style={styles.loader} testID="documents-loading">
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={textShade.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} testID="documents-list">
          <InfoCard errorText={errorText} />
          <View style={styles.section}>
            <SectionHeader title="Required Documents" />
          </View>
          {_documentCatalogue.map((kind) => {
            // A kind without a record gives null, which labels the button "Upload", passes no
            // remarks and leaves the card without a view handler.
            const document = latest.get(kind.documentType) ?? null;
            // A missing record and a blank address both end as an empty string, so a fileUrl of
            // two spaces gives no view handler. viewDocument trims the same way before it opens
            // the file.
            const fileUrl = document?.fileUrl.trim() ?? '';
            // For "cv" this is "upload::cv", under which the hook holds that upload's busy mark,
            // share and abort controller.
            const uploadKey = uploadKeyOf(kind.documentType);
            // The empty key stands for a missing record and is not looked up, because viewBusy
            // tests document first.
            const viewKey = document === null ? '' : viewKeyOf(document);
            // The reminder needs both the NDT kind and a known date; its text and colour are
            // worked out from that same date.
            const reminder =
              kind.documentType === 'ndt' && ndtExpiry !== null
                ? { text: _ndtReminderText(ndtExpiry), color: _ndtReminderColor(ndtExpiry) }
                : null;
            // The change-date handler is withheld while a date change runs and returns once the
            // hook clears its key. The ?? on the share replaces only a missing entry: a share of
            // 0, set as an upload starts, reaches the card as 0 and not as null.
            return (
              <DocumentCard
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
                  kind.documentType === 'ndt' && ndtExpiry !== null && !ndtDateBusy
                    ? () => void changeNdtExpiryDate()
                    : null
                }
                remarks={document?.adminRemarks ?? null}
                uploadLabel={document === null ? 'Upload' : 'Re-upload'}
                uploadBusy={busyKeys.has(uploadKey)}
                uploadShare={uploadShares.get(uploadKey) ?? null}
                onCancelUpload={() => cancelUpload(uploadKey)}
                onUpload={() => void upload(uploadKey, kind)}
                viewBusy={document !== null && busyKeys.has(viewKey)}
                onView={
                  document !== null && fileUrl !== '' ? () => void viewDocument(document) : null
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
                  onPress={() => void addCustomDocument()}
                >
                  Add More Document
                </Button>
              }
            />
          </View>
          {customDocuments.length === 0 ? (
            <EmptyCustomCard />
          ) : (
            customDocuments.map((document, index) => {
              // The name is the identity of a custom upload, so two records with the same
              // documentName show busy and progress together. addCustomDocument builds its key the
              // same way, so adding a name that is already uploading starts nothing.
              const uploadKey = customUploadKeyOf(document.documentName);
              const fileUrl = document.fileUrl.trim();
              // The index keeps React keys distinct even if two records share an id. Re-uploading
              // passes the record's own name along, because without it the upload would be sent
              // under the label of the shared custom kind.
              return (
                <DocumentCard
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
                  onCancelUpload={() => cancelUpload(uploadKey)}
                  onUpload={() =>
                    void upload(uploadKey, _customDocumentKind, {
                      customDocumentName: document.documentName,
                    })
                  }
                  viewBusy={busyKeys.has(viewKeyOf(document))}
                  onView={fileUrl !== '' ? () => void viewDocument(document) : null}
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
    </ScreenScaffold>
  );
}

/**
 * The content gap puts 12 between neighbours and section adds 10, so these styles place a heading
 * 22 below the card before it.
 */
const styles = StyleSheet.create({
  loader: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 40, gap: 12 },
  section: { marginTop: 10 },
  addButton: { borderRadius: 14, borderColor: withAlpha(palette.ink, 0x1a) },
  addContent: { minHeight: 48 },
  addLabel: { fontSize: 13, fontWeight: '800', letterSpacing: -0.1 },
  refreshIssue: { color: textShade.rose, fontSize: 13, fontWeight: '700', marginTop: 4 },
});
