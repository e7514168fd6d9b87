// npm run bench: each benchmark prints its ratios to a floor measured in the same run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDependencies, root, run } from './lib.mjs';

await ensureDependencies();
const benches = [
  ['npx', ['tsx', 'bench/speed_web.ts']],
  ['node', ['bench/phone_bundle.mjs']],
  ['npx', ['tsx', 'bench/server_history_readers.ts']],
  ['npx', ['tsx', 'bench/server_punch.ts']],
  ['npx', ['tsx', 'bench/server_punch_postgres.ts']],
  ['npx', ['tsx', 'bench/server_history.ts']],
  ['npx', ['tsx', 'bench/server_timesheet.ts']],
  ['npx', ['tsx', 'bench/stamp.ts']],
  ['npx', ['tsx', 'bench/web_stamp.ts']],
  ['node', ['bench/web_field.mjs']],
];
let failed = 0;
for (const [command, args] of benches) {
  if (!existsSync(join(root, args[args.length - 1]))) continue;
  console.log(`\n━━ ${args.join(' ')}`);
  if (run(command, args) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
