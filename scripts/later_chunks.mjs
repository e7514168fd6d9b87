// Expo puts the modules that several lazily loaded chunks share into one more chunk that the page
// loads up front. Every lazy chunk of this app hangs off the session stage (the navigator and the
// screens after the login), so that shared chunk is only needed with it: the page names it
// instead, and the app fetches it just before the stage (app/session_stage_loader.web.ts).
// Run: node scripts/later_chunks.mjs <web build dir>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The meta tag's name the app reads the deferred scripts from. */
export const LATER_SCRIPT_META = 'quorvel:later-script';

const sharedChunkTag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/** The page with its shared chunk's script named for later instead of loaded. */
export function deferSharedChunks(html) {
  const later = [];
  const page = html.replace(sharedChunkTag, (_tag, src) => {
    later.push(src);
    return '';
  });
  if (later.length === 0) return html;
  const metas = later.map((src) => `<meta name="${LATER_SCRIPT_META}" content="${src}" />`);
  return page.replace('</head>', `${metas.join('')}</head>`);
}

export function deferSharedChunksIn(dir) {
  const file = join(dir, 'index.html');
  writeFileSync(file, deferSharedChunks(readFileSync(file, 'utf8')));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) deferSharedChunksIn(process.argv[2]);
