// Release build: the build settings come from the environment, so no server address or maps
// key ever sits in the source.
import { spawnSync } from 'node:child_process';

const settings = {
  KESTROVA_SERVER_URL: process.env['KESTROVA_SERVER_URL'] ?? '',
  KESTROVA_MAPS_KEY: process.env['KESTROVA_MAPS_KEY'] ?? '',
  KESTROVA_MAPS_SCRIPT: process.env['KESTROVA_MAPS_SCRIPT'] ?? '',
};

const problems: string[] = [];
if (!/^https:\/\/[^/]+$/.test(settings.KESTROVA_SERVER_URL.replace(/\/+$/, ''))) {
  problems.push('KESTROVA_SERVER_URL must be the server base URL, https://host, without a path');
}
if (!/^https:\/\//.test(settings.KESTROVA_MAPS_SCRIPT))
  problems.push('KESTROVA_MAPS_SCRIPT must be an https address');
if (!settings.KESTROVA_MAPS_KEY) problems.push('KESTROVA_MAPS_KEY is not set');
if (problems.length) {
  console.error(`Release build settings missing:\n- ${problems.join('\n- ')}`);
  process.exit(2);
}

const defines = Object.entries(settings).flatMap(([k, v]) => [
  '--define',
  `${k}=${JSON.stringify(v.replace(/\/+$/, ''))}`,
]);
const result = spawnSync(
  'ng',
  ['build', '--configuration', 'production', ...defines, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
