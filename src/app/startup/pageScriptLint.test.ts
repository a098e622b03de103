import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ESLint } from 'eslint';

import config from '../../../eslint.config.js';

const ROOT = join(__dirname, '..', '..', '..');

// Lint stops a page-script file from importing what only the FullApp chunk brings in.
test("lint refuses a later screen, service or the top menu in the page's script", async () => {
  const file = join(__dirname, 'StartScenes.tsx');
  const code = [
    "import { LoginScreen } from '../../screens/account/LoginScreen';",
    "import { TopMenu } from '../../ui/TopMenu';",
    "import { logout } from '../../services/session/logout';",
    "import { WelcomeScreen } from '../../screens/account/WelcomeScreen';",
    'void [LoginScreen, TopMenu, logout, WelcomeScreen];',
    readFileSync(file, 'utf8'),
  ].join('\n');
  // With CI set, typescript-eslint assumes one run over the files on disk and would lint the
  // stored file instead of this text.
  process.env.TSESTREE_SINGLE_RUN = 'false';
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
  const [result] = await eslint.lintText(code, { filePath: file });
  const refused = result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.line);
  expect(refused).toEqual([1, 2]);
}, 60_000);
