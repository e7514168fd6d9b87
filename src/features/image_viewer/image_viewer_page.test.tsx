import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { bytesResponse, FakeHttpClient } from '@/platform/fakes/fake_http_client';
import { FakeShareSheet } from '@/platform/fakes/fake_share_sheet';
import { MemoryFiles } from '@/platform/fakes/memory_files';
import type { HttpResponse } from '@/platform/http';
import { servicesWithFakes, withServices } from '@/test_support/app_container';
import { AppNavigator } from '@/routes/app_navigator';
import { AppTheme } from '@/theme/app_theme';
import { openImageViewerFrom } from '@/widgets/image_viewer_hero';
import { allowForBusyMachine } from '@/test_support/busy_machine';

import { ImageViewerPage } from './image_viewer_page';

// Each case draws the viewer with its zoom area.
allowForBusyMachine();

jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

/**
 * The last path segment, 0123abcd.png, comes back as the cached file's name in the sharing test.
 */
const photoUrl = 'http://10.0.0.5:8011/files/0123abcd.png';
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

let files: MemoryFiles;
let share: FakeShareSheet;
let http: FakeHttpClient;

beforeEach(() => {
  files = new MemoryFiles();
  share = new FakeShareSheet();
  http = new FakeHttpClient(() => bytesResponse(200, jpeg, { 'content-type': 'image/png' }));
});

afterEach(() => {
  jest.restoreAllMocks();
});

function renderViewer(params: { imageUrl: string; heroTag?: string }) {
  return render(<ImageViewerPage route={{ key: 'viewer-1', name: 'ImageViewer', params }} />, {
    wrapper: withServices(servicesWithFakes({ files, share, http })),
  });
}

describe('the image viewer page', () => {
  it('shows a spinner while the image loads and the failure placeholder when it cannot', () => {
    renderViewer({ imageUrl: photoUrl, heroTag: photoUrl });
    expect(screen.getByTestId('image-viewer-loading')).toBeTruthy();
    expect(screen.getByTestId('image-viewer-image').props.source).toEqual({ uri: photoUrl });

    fireEvent(screen.getByTestId('image-viewer-image'), 'error', { nativeEvent: { error: 'x' } });
    expect(screen.queryByTestId('image-viewer-loading')).toBeNull();
    expect(screen.getByText('icon:broken-image')).toBeTruthy();
    expect(screen.getByText('Failed to load image')).toBeTruthy();
    // The action stays available for an image that cannot be shown.
    expect(screen.getByLabelText('Download/Share')).toBeTruthy();
  });

  it('drops the placeholder once the image has loaded', () => {
    renderViewer({ imageUrl: photoUrl });
    fireEvent(screen.getByTestId('image-viewer-image'), 'load', {
      nativeEvent: { source: { width: 10, height: 10 } },
    });
    expect(screen.queryByTestId('image-viewer-loading')).toBeNull();
    expect(screen.queryByTestId('image-viewer-failed')).toBeNull();
  });

  it('closes as a dialog when opened from a thumbnail and goes back as a page otherwise', () => {
    // No navigator is mounted here, so pop is replaced and only its calls are counted.
    const pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => undefined);
    const { unmount } = renderViewer({ imageUrl: photoUrl, heroTag: photoUrl });
    expect(screen.queryByTestId('image-viewer-back')).toBeNull();
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    // Without this the first viewer would still be mounted beside the second one.
    unmount();

    renderViewer({ imageUrl: photoUrl });
    expect(screen.queryByTestId('image-viewer-close')).toBeNull();
    fireEvent.press(screen.getByTestId('image-viewer-back'));
    // One call from each form, counted without waiting: no thumbnail was measured for this viewer,
    // so closing has no return flight to finish first.
    expect(pop).toHaveBeenCalledTimes(2);
  });

  it('swaps the button for a spinner while downloading, then shares', async () => {
    // Holds the resolver of the pending response. It is assigned only when the page makes its
    // request, hence the `!`, and calling it before the download press would fail.
    let release!: (response: HttpResponse) => void;
    // A promise left open keeps the download running for as long as the test needs to see the
    // spinner.
    http.handler = () => new Promise<HttpResponse>((resolve) => (release = resolve));
    renderViewer({ imageUrl: photoUrl, heroTag: photoUrl });

    fireEvent.press(screen.getByTestId('image-viewer-download'));
    expect(screen.getByTestId('image-viewer-downloading')).toBeTruthy();
    expect(screen.queryByTestId('image-viewer-download')).toBeNull();

    // Inside act, so the state updates that follow the response are applied before the checks.
    await act(async () => release(bytesResponse(200, jpeg, { 'content-type': 'image/png' })));
    await waitFor(() => expect(screen.getByTestId('image-viewer-download')).toBeTruthy());
    expect(share.shared.map((s) => [s.file.uri, s.text])).toEqual([
      ['file:///app/cache/0123abcd.png', 'Save or share image'],
    ]);
    expect(screen.queryByTestId('image-viewer-error')).toBeNull();
  });

  it('shows a 404 on the red message bar and brings the button back', async () => {
    // The request itself succeeds and carries an error status, so this covers the page's own check
    // of the status, not a network failure.
    http.handler = () => bytesResponse(404, '');
    renderViewer({ imageUrl: photoUrl, heroTag: photoUrl });
    fireEvent.press(screen.getByTestId('image-viewer-download'));
    // The message appears only after the asynchronous download has ended, so the query has to wait
    // for it.
    expect(await screen.findByText('Error: Exception: Failed to download image')).toBeTruthy();
    expect(screen.getByTestId('image-viewer-error')).toHaveStyle({
      backgroundColor: AppTheme.palette.rose,
    });
    expect(screen.getByTestId('image-viewer-download')).toBeTruthy();
  });

  it('starts the image over the tapped thumbnail and flies it back there before closing', async () => {
    const pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => undefined);
    jest.spyOn(AppNavigator, 'pushPage').mockImplementation(() => undefined);
    const thumbnail = {
      measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) =>
        done(30, 500, 84, 84),
    };
    openImageViewerFrom(thumbnail as never, photoUrl, (opening) =>
      AppNavigator.pushPage('ImageViewer', opening),
    );

    renderViewer({ imageUrl: photoUrl, heroTag: photoUrl });
    // The page's body, as the platform measures it in the window.
    const body = screen.UNSAFE_root.find(
      (node) => typeof node.props.onLayout === 'function' && node.instance?.measureInWindow,
    );
    body.instance.measureInWindow = (done: (x: number, y: number, w: number, h: number) => void) =>
      done(0, 64, 390, 780);
    const flight = () => screen.getByTestId('image-viewer-flight');
    fireEvent(body, 'layout', {
      nativeEvent: { layout: { x: 0, y: 64, width: 390, height: 780 } },
    });
    // At the start of the flight the content sits over the thumbnail, at its size.
    expect(flight()).toHaveStyle({
      transform: [{ translateX: -123 }, { translateY: 88 }, { scale: 84 / 390 }],
    });
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(pop).not.toHaveBeenCalled();
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(flight()).toHaveStyle({
      transform: [{ translateX: -123 }, { translateY: 88 }, { scale: 84 / 390 }],
    });
  });
});
