// Screens take their services from the provider: building one in a screen, a widget or the
// wiring fails lint, while the services layer and tests may build them. The failure-text rules
// must still hold for the screens, whose files get a rule list of their own.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './lib.mjs';

const eslint = new ESLint({ cwd: root });

/** The messages of the restricted-syntax rule for `code` linted as the file at `path`. */
async function restricted(path, code) {
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => message.message);
}

const built = 'export const make = () => new AssignmentService(new ApiClient());\n';
const worded = "export const isNetwork = (error: Error) => error.message.includes('network');\n";

describe('services are injected into screens', () => {
  for (const [path, code, expected] of [
    ['src/features/home/zz_probe.ts', built, ['useServices', 'useServices']],
    ['src/widgets/zz_probe.tsx', 'export const c = () => new ApiClient();\n', ['useServices']],
    ['src/app/zz_probe.tsx', 'export const s = () => new DocumentService(api);\n', ['useServices']],
    ['src/services/zz_probe.ts', built, []],
    ['src/features/home/zz_probe.test.ts', built, []],
    ['src/features/home/zz_probe.ts', worded, ['not its message']],
    ['src/services/zz_probe.ts', worded, ['not its message']],
  ]) {
    test(`${path}: ${code.trim().slice(0, 48)}`, async () => {
      const messages = await restricted(path, code);
      assert.equal(messages.length, expected.length, messages.join('\n'));
      expected.forEach((part, index) => assert.match(messages[index], new RegExp(part)));
    });
  }
});
