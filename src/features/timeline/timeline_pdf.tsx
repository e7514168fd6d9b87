import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { cleanFileName, type SavedFile } from '@/platform/files';
import { type AppServices, useServices } from '@/services/app_services';
import { failureText } from '@/services/failure_text';
import { AppTheme, textShade } from '@/theme/app_theme';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { MessageBar, useMessageBar } from '@/widgets/message_bar';
import { PrimaryButton } from '@/widgets/primary_button';
import { TitleBarAction } from '@/widgets/title_bar';

/** Saved under this name when the backend's suggestion leaves nothing usable. */
const _defaultFileName = 'timesheet.pdf';

/** What the engineer picked in the sheet; null when it was dismissed. */
export type TimelinePdfChoice = 'open' | 'share' | null;

/** The timesheet as the backend sends it. */
export interface TimesheetDownload {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

/** What the download needs of the screen it runs for. */
export interface TimelinePdfHost {
  isShown(): boolean;
  isDownloading(): boolean;
  setDownloading(downloading: boolean): void;
  /** Shows the saved-file sheet; resolves when it closes. */
  askWhatNext(fileName: string): Promise<TimelinePdfChoice>;
  showMessage(text: string): void;
}

/**
 * Downloads the month's timesheet, saves it in the app's documents folder and offers to open or
 * share it. The download counts as running until the sheet closes.
 */
export async function _downloadTimelinePdf(
  month: string,
  host: TimelinePdfHost,
  services: Pick<AppServices, 'assignments' | 'device'>,
): Promise<void> {
  const { files, fileOpener, share } = services.device;
  if (host.isDownloading()) return;
  host.setDownloading(true);
  try {
    let saved: SavedFile;
    try {
      const pdf = await services
        .assignments()
        .timesheetsPdf(month.trim() === '' ? undefined : month);
      const directory = await files.documentsDirectory();
      // Cleaned here as well as by the service: nothing this writes may leave the folder.
      const name = cleanFileName(pdf.fileName, _defaultFileName);
      saved = await files.writeFile(directory, name, pdf.bytes, 'application/pdf');
    } catch (error) {
      if (host.isShown()) host.showMessage(failureText(error));
      return;
    }
    if (!host.isShown()) return;

    const choice = await host.askWhatNext(saved.name);
    // Neither answer is looked at, and neither keeps the download running.
    if (choice === 'open') {
      fileOpener.open(saved).catch(() => undefined);
    } else if (choice === 'share') {
      share.shareFile(saved, 'My timeline PDF').catch(() => undefined);
    }
  } finally {
    if (host.isShown()) host.setDownloading(false);
  }
}

interface OpenSheet {
  readonly fileName: string;
  readonly resolve: (choice: TimelinePdfChoice) => void;
}

export interface TimelinePdfActionProps {
  /** The timeline's month filter, yyyy-MM; blank for the backend's default period. */
  readonly month: string;
}

/**
 * The timeline top bar's PDF button: downloads the timesheet, then the "Timeline PDF saved"
 * sheet; failures show in a message bar at the bottom of the screen.
 */
export function TimelinePdfAction({ month }: TimelinePdfActionProps) {
  const [downloading, setDownloadingState] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const messages = useMessageBar();
  const services = useServices();
  const mounted = useRef(false);
  const downloadingRef = useRef(false);
  const sheetRef = useRef<OpenSheet | null>(null);
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  // The bar lives above the whole app: in the main shell it keeps clear of the tab bar, and it
  // goes when another page covers the timeline.
  const insideShell = route?.name === 'App';
  const { dismiss, show } = messages;
  useEffect(() => navigation?.addListener('blur', dismiss), [navigation, dismiss]);

  const closeSheet = useCallback((choice: TimelinePdfChoice) => {
    const open = sheetRef.current;
    if (open === null) return;
    sheetRef.current = null;
    if (mounted.current) setSheet(null);
    open.resolve(choice);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      closeSheet(null);
    };
  }, [closeSheet]);

  const host: TimelinePdfHost = {
    isShown: () => mounted.current,
    isDownloading: () => downloadingRef.current,
    setDownloading(value) {
      downloadingRef.current = value;
      setDownloadingState(value);
    },
    askWhatNext: (fileName) =>
      new Promise<TimelinePdfChoice>((resolve) => {
        const open: OpenSheet = { fileName, resolve };
        sheetRef.current = open;
        setSheet(open);
      }),
    showMessage: (text) => show(text),
  };

  return (
    <>
      <TitleBarAction
        testID="timeline-pdf"
        icon="download"
        label="Download PDF"
        disabled={downloading}
        onPress={() => void _downloadTimelinePdf(month, host, services)}
      />
      <BottomSheet
        visible={sheet !== null}
        onDismiss={() => closeSheet(null)}
        testID="timeline-pdf-sheet"
        heading="Timeline PDF saved"
      >
        {sheet !== null ? (
          <>
            <Text testID="timeline-pdf-file-name" style={styles.fileName} numberOfLines={2}>
              {sheet.fileName}
            </Text>
            <PrimaryButton
              testID="timeline-pdf-open"
              label="Open PDF"
              icon="picture-as-pdf"
              onPress={() => closeSheet('open')}
            />
            <View style={styles.gap} />
            <PrimaryButton
              testID="timeline-pdf-share"
              label="Share PDF"
              icon="share"
              onPress={() => closeSheet('share')}
            />
          </>
        ) : null}
      </BottomSheet>
      <Portal>
        <MessageBar
          testID="timeline-pdf-message"
          message={messages.message}
          onDismiss={dismiss}
          wrapperStyle={insideShell ? styles.aboveTabBar : undefined}
        />
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  fileName: { color: textShade.muted, fontSize: 14, lineHeight: 20, marginBottom: 20 },
  gap: { height: 12 },
  aboveTabBar: { bottom: AppTheme.navigationBar.height },
});
