import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { expect, test } from '@playwright/test';

// Browsers without canvas workers stamp photos with CanvasKit, whose wasm the app fetches from
// the site root. The repository does not keep it: the build copies it from node_modules.
function skiaCanvasKitWasm(): Buffer {
  const skia = require.resolve('@shopify/react-native-skia/package.json');
  return readFileSync(createRequire(skia).resolve('canvaskit-wasm/bin/full/canvaskit.wasm'));
}

test('the web build serves the CanvasKit wasm of the bundled Skia at the site root', async ({
  page,
}) => {
  await page.goto('/');
  const served = await page.evaluate(async () => {
    const reply = await fetch('/canvaskit.wasm');
    const bytes = await reply.clone().arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    let compiled = 'compiled';
    try {
      // Streaming compilation is what CanvasKit's loader uses: it needs the wasm MIME type.
      await WebAssembly.compileStreaming(reply);
    } catch (error) {
      compiled = String(error);
    }
    return {
      status: reply.status,
      type: reply.headers.get('content-type'),
      size: bytes.byteLength,
      digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
      compiled,
    };
  });
  const expected = skiaCanvasKitWasm();
  expect(served).toEqual({
    status: 200,
    type: 'application/wasm',
    size: expected.length,
    digest: createHash('sha256').update(expected).digest('hex'),
    compiled: 'compiled',
  });
});
