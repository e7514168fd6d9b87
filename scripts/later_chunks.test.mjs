import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { deferSharedChunks } from './later_chunks.mjs';

const runtime = '<script src="/_expo/static/js/web/__expo-metro-runtime-ab12.js" defer></script>';
const common = '<script src="/_expo/static/js/web/__common-5932309d8e.js" defer></script>';
const entry = '<script src="/_expo/static/js/web/index-e9f668e2e5.js" defer></script>';
const page = (scripts) => `<html><head><title>Q</title></head><body>${scripts}</body></html>`;

describe('the shared chunk of the lazy chunks', () => {
  it('is named for later instead of loaded, the other scripts left as they were', () => {
    const html = deferSharedChunks(page(runtime + common + entry));
    assert.equal(
      html,
      '<html><head><title>Q</title>' +
        '<meta name="quorvel:later-script" content="/_expo/static/js/web/__common-5932309d8e.js" />' +
        `</head><body>${runtime}${entry}</body></html>`,
    );
  });

  it('leaves a page without one unchanged', () => {
    const html = page(runtime + entry);
    assert.equal(deferSharedChunks(html), html);
  });
});
