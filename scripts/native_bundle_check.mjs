// What a phone bundle must be: Hermes bytecode, built from the native forms of the app's modules.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** A module that only works in a browser: the app's web forms and the web renderers. */
export function isWebOnlySource(source) {
  const path = source.replaceAll('\\', '/');
  if (/\/node_modules\/(react-native-web|react-dom)\//.test(path)) return true;
  if (path.includes('/node_modules/')) return false;
  // The app's own files: `name.web.ts(x)` and the helpers named for the web (`files_web_download`).
  return /(^|\/)src\/.*(\.web\.[jt]sx?$|_web_[^/]*$)/.test(path);
}

/**
 * Problems with the `platform` bundle in an `expo export --source-maps` folder; an empty list
 * when it is sound. Reads the bundle's source map to see which modules went in.
 */
export function nativeBundleProblems(outDir, platform) {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return [`no ${platform} bundle folder`];
  }
  const bundle = names.find((name) => name.endsWith('.hbc'));
  if (bundle === undefined) return [`no Hermes bundle for ${platform} (found ${names.join(', ')})`];
  const problems = [];
  const head = readFileSync(join(dir, bundle)).subarray(0, HERMES_MAGIC.length);
  if (!head.equals(HERMES_MAGIC)) problems.push(`${platform}: ${bundle} is not Hermes bytecode`);
  const mapName = names.find((name) => name === `${bundle}.map`);
  if (mapName === undefined) return [...problems, `${platform}: no source map beside ${bundle}`];
  const { sources } = JSON.parse(readFileSync(join(dir, mapName), 'utf8'));
  if (!sources.some((source) => /(^|\/)src\/main\.ts$/.test(source))) {
    problems.push(`${platform}: the app's entry is not in the bundle`);
  }
  for (const source of sources.filter(isWebOnlySource)) {
    problems.push(`${platform}: web-only module in the bundle: ${source}`);
  }
  return problems;
}
