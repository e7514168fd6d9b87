import { bytesResponse, FakeHttpClient } from '@/platform/fakes/fake_http_client';
import { FakeShareSheet } from '@/platform/fakes/fake_share_sheet';
import { MemoryFiles } from '@/platform/fakes/memory_files';
import { type HttpResponse } from '@/platform/http';

import { _downloadImage, _imageFileName, type ImageDownloadHost } from './image_download';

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

// The query is cut before the dot is looked for, so "noext?x=1.5" still gains ".jpg". An address
// ending in "/" leaves an empty segment, which becomes ".jpg", while ".." already has a dot, gets
// no suffix and falls back to the default name.
describe('_imageFileName', () => {
  it.each([
    ['https://cdn.example.com/photos/abc123', 'abc123.jpg'],
    ['https://cdn.example.com/p/IMG_1.png?X-Amz-Expires=60', 'IMG_1.png'],
    ['https://cdn.example.com/p/', '.jpg'],
    ['https://cdn.example.com/p/Site%20photo.jpeg?sig=abc', 'Site%20photo.jpeg'],
    ['https://cdn.example.com/p/noext?x=1.5', 'noext.jpg'],
    // "." and ".." name folders, not files.
    ['https://cdn.example.com/p/..', 'image.jpg'],
    ['https://cdn.example.com/p/.?x', 'image.jpg'],
    ['https://cdn.example.com/p/a\u0000b\u001f.png', 'ab.png'],
  ])('%s is saved as %s', (url, name) => {
    expect(_imageFileName(url)).toBe(name);
  });
});

/**
 * `shown` is a function rather than a flag, so a test can make the page vanish while a download is
 * running.
 */
function recordingHost(shown = () => true) {
  const events: string[] = [];
  const host: ImageDownloadHost = {
    isShown: shown,
    setDownloading: (value) => events.push(value ? 'busy' : 'idle'),
    showError: (text) => events.push(`error:${text}`),
  };
  return { host, events };
}

describe('_downloadImage', () => {
  it('fetches without credentials, writes the temporary file and shares it', async () => {
    const { host, events } = recordingHost();
    await _downloadImage('https://cdn.example.com/p/IMG_1.png?X-Amz-Expires=60', host, http, {
      files,
      share,
    });

    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.method).toBe('GET');
    expect(http.requests[0]!.headers).toEqual({});
    expect(files.uris()).toEqual(['file:///app/cache/IMG_1.png']);
    expect(share.shared).toEqual([
      {
        file: { uri: 'file:///app/cache/IMG_1.png', name: 'IMG_1.png', mimeType: 'image/png' },
        text: 'Save or share image',
      },
    ]);
    expect(events).toEqual(['busy', 'idle']);
  });

  it.each<[string, () => HttpResponse, string]>([
    [
      'a 404',
      () => bytesResponse(404, 'not found'),
      'error:Error: Exception: Failed to download image',
    ],
    [
      'a 204 without the image',
      () => bytesResponse(204, ''),
      'error:Error: Exception: Failed to download image',
    ],
    [
      'a network failure',
      () => {
        throw new TypeError('Network request failed');
      },
      'error:Error: Network request failed',
    ],
  ])('shows %s in the red bar and shares nothing', async (_case, answer, message) => {
    http.handler = answer;
    const { host, events } = recordingHost();
    await _downloadImage(photoUrl, host, http, { files, share });
    expect(events).toEqual(['busy', message, 'idle']);
    expect(files.uris()).toEqual([]);
    expect(share.shared).toEqual([]);
  });

  it('shows a failed write the same way', async () => {
    files.failure = new Error('Disk full');
    const { host, events } = recordingHost();
    await _downloadImage(photoUrl, host, http, { files, share });
    expect(events).toEqual(['busy', 'error:Error: Disk full', 'idle']);
  });

  it('shares nothing and touches no state once the page has gone', async () => {
    let shown = true;
    http.handler = () => {
      shown = false;
      return bytesResponse(200, jpeg);
    };
    const { host, events } = recordingHost(() => shown);
    await _downloadImage(photoUrl, host, http, { files, share });
    expect(share.shared).toEqual([]);
    expect(events).toEqual(['busy']);
  });
});
