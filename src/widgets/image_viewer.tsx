import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Tooltip } from 'react-native-paper';

import { AppTheme, palette } from '@/theme/app_theme';

import { useEscapeKey } from './escape_key';
import { _heroStart, type HeroStart, _takeHeroOrigin } from './image_viewer_hero';
import { ZoomArea } from './image_viewer_zoom_area';
import { MessageBar, useMessageBar } from './message_bar';

const _black = '#000000';
const _openMs = 250;
const _closeMs = 200;
// How long the opening flight waits for the page to be measured before it fades in instead.
const _measureWaitMs = 150;
const _nativeDriver = Platform.OS !== 'web';

type LoadState = 'loading' | 'loaded' | 'failed';

/** What a download started from the viewer may do to it while it runs. */
export interface ImageViewerDownloadHost {
  isShown(): boolean;
  setDownloading(downloading: boolean): void;
  showError(text: string): void;
}

export interface ImageViewerProps {
  readonly imageUrl: string;
  /** Set when opened from a thumbnail: the viewer is then a dialog that flies back on close. */
  readonly heroTag?: string;
  /** Text shown under the image, such as what a work update said. */
  readonly caption?: string;
  /** Takes the viewer off screen; called once its closing flight, if any, has ended. */
  readonly onClose: () => void;
  /** Download/Share for this image; reports back through the host. */
  readonly onDownload: (host: ImageViewerDownloadHost) => void;
}

/**
 * One image full screen on black, with zoom and pan and a Download/Share action. Opened from a
 * thumbnail (with a hero tag) it is a full-screen dialog with a close button; otherwise an
 * ordinary page with a back arrow.
 */
export function ImageViewer({ imageUrl, heroTag, caption, onClose, onDownload }: ImageViewerProps) {
  const [downloading, setDownloading] = useState(false);
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const messages = useMessageBar();
  const mounted = useRef(false);
  const [opening] = useState(() => new Animated.Value(heroTag === undefined ? 1 : 0));
  // The tapped thumbnail's box, when the opener measured it: the image flies from there.
  const [origin] = useState(() => _takeHeroOrigin(heroTag));
  const [flight, setFlight] = useState<HeroStart | null>(null);
  const [started, setStarted] = useState(origin === null);
  const body = useRef<View>(null);
  const closing = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // From a measured thumbnail the image flies into place; otherwise it grows in with a fade. The
  // stack fades the page in on phones; the web stack does not animate, so this is its transition.
  useEffect(() => {
    if (started) return;
    const timer = setTimeout(() => setStarted(true), _measureWaitMs);
    return () => clearTimeout(timer);
  }, [started]);

  useEffect(() => {
    if (!started) return;
    const animation = Animated.timing(opening, {
      toValue: 1,
      duration: _openMs,
      useNativeDriver: _nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [opening, started]);

  const measureFlight = () => {
    if (origin === null || started || body.current === null) return;
    body.current.measureInWindow((x, y, width, height) => {
      if (!mounted.current || width <= 0 || height <= 0) return;
      setFlight(_heroStart(origin, { x, y, width, height }));
      setStarted(true);
    });
  };

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    if (flight === null) {
      onClose();
      return;
    }
    // Back into the thumbnail's box, then off the stack.
    Animated.timing(opening, {
      toValue: 0,
      duration: _closeMs,
      useNativeDriver: _nativeDriver,
    }).start(() => {
      // Gone already (a hardware back during the flight): popping now would close another page.
      if (mounted.current) onClose();
    });
  };

  // Escape leaves the viewer the way its own button does.
  useEscapeKey(true, heroTag !== undefined ? close : onClose);

  const host: ImageViewerDownloadHost = {
    isShown: () => mounted.current,
    setDownloading,
    showError: (text) => messages.show(text, { isError: true }),
  };

  const asDialog = heroTag !== undefined;
  const along = (from: number) =>
    opening.interpolate({ inputRange: [0, 1], outputRange: [from, 1] });
  const shift = (from: number) =>
    opening.interpolate({ inputRange: [0, 1], outputRange: [from, 0] });
  const imageStyle =
    flight !== null
      ? {
          transform: [
            { translateX: shift(flight.translateX) },
            { translateY: shift(flight.translateY) },
            { scale: along(flight.scale) },
          ],
        }
      : { opacity: opening, transform: [{ scale: along(0.85) }] };

  return (
    <View style={styles.page} testID="image-viewer">
      <Appbar.Header style={styles.bar} elevated={false} dark>
        {asDialog ? (
          <Appbar.Action
            style={AppTheme.appBar.actionStyle}
            testID="image-viewer-close"
            icon="close"
            color={palette.white}
            accessibilityLabel="Close"
            onPress={close}
          />
        ) : (
          <Appbar.Action
            style={AppTheme.appBar.actionStyle}
            icon={AppTheme.appBar.backIcon}
            testID="image-viewer-back"
            color={palette.white}
            accessibilityLabel="Back"
            onPress={onClose}
          />
        )}
        <Appbar.Content title="" />
        {downloading ? (
          <View style={styles.spinnerSlot}>
            <ActivityIndicator
              accessibilityLabel="Loading"
              testID="image-viewer-downloading"
              size={20}
              color={palette.white}
            />
          </View>
        ) : (
          <Tooltip title="Download/Share">
            <Appbar.Action
              style={AppTheme.appBar.actionStyle}
              testID="image-viewer-download"
              icon="download"
              color={palette.white}
              accessibilityLabel="Download/Share"
              onPress={() => onDownload(host)}
            />
          </Tooltip>
        )}
      </Appbar.Header>
      <View ref={body} style={styles.body} onLayout={measureFlight}>
        <Animated.View testID="image-viewer-flight" style={[styles.fill, imageStyle]}>
          <ZoomArea testID="image-viewer-zoom">
            <Image
              testID="image-viewer-image"
              source={{ uri: imageUrl }}
              resizeMode="contain"
              style={styles.fill}
              accessibilityIgnoresInvertColors
              onLoad={() => setLoadState('loaded')}
              onError={() => setLoadState('failed')}
            />
          </ZoomArea>
        </Animated.View>
        {loadState !== 'loaded' ? (
          <View style={styles.placeholder} pointerEvents="none">
            {loadState === 'loading' ? (
              <ActivityIndicator
                accessibilityLabel="Loading"
                testID="image-viewer-loading"
                size="large"
                color={palette.white}
              />
            ) : (
              <View testID="image-viewer-failed" style={styles.failed}>
                <MaterialIcons name="broken-image" size={64} color={palette.white} />
                <Text style={styles.failedText}>Failed to load image</Text>
              </View>
            )}
          </View>
        ) : null}
      </View>
      {caption !== undefined && caption.trim() !== '' ? (
        <ScrollView style={styles.captionBox} contentContainerStyle={styles.captionContent}>
          <Text style={styles.captionText} testID="image-viewer-caption">
            {caption.trim()}
          </Text>
        </ScrollView>
      ) : null}
      <MessageBar
        testID="image-viewer-error"
        message={messages.message}
        onDismiss={messages.dismiss}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: _black },
  bar: { backgroundColor: _black, elevation: 0 },
  spinnerSlot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, width: '100%', height: '100%' },
  body: { flex: 1 },
  placeholder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { alignItems: 'center' },
  failedText: { color: palette.white, fontSize: 16, marginTop: 12 },
  // A long description scrolls rather than pushing the photo away.
  captionBox: { flexGrow: 0, maxHeight: '35%', backgroundColor: _black },
  captionContent: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  captionText: { color: palette.white, fontSize: 15, lineHeight: 22 },
});
