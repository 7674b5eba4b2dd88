// `npm run bench`: every benchmark of the project, one after the other.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = [
  'bench/server-search.ts',
  'bench/server-load.ts',
  'bench/app-start.ts',
  'bench/phone-start.ts',
  'bench/screen-change.ts',
  'bench/long-list.ts',
].filter((f) => existsSync(f));
let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  const result = spawnSync('node', [file, ...process.argv.slice(2)], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
