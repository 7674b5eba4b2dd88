// Release build of the web app: the build settings come from the environment, so no server
// address or maps key ever sits in the source.
import { appSettings, buildWeb } from './app-settings.ts';

const { settings, problems } = appSettings(process.env, 'release');
if (problems) {
  console.error(`Release build settings missing:\n- ${problems.join('\n- ')}`);
  process.exit(2);
}
process.exit(buildWeb(settings, process.argv.slice(2)));
