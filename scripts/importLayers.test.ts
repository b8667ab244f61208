/*
 * Tests the import rules on small source trees written to a temporary folder, then applies them to
 * the real source. Each test passes a src folder to checkImports and compares its two lists:
 * violations, which are written as text, and circles, which are lists of paths. A fresh root per
 * test keeps one tree's files from showing up in another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { checkImports } from './importLayers';
import { PROJECT_ROOT } from './run';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ketuvo-imports-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes the files under root/src, making parent folders as needed, and returns that folder for
 * checkImports. The keys are paths relative to src.
 */
function tree(files: Record<string, string>): string {
  const src = join(root, 'src');
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(src, path)), { recursive: true });
    writeFileSync(join(src, path), text);
  }
  return src;
}

test('imports down the floors, within a feature and from tests to helpers pass', () => {
  // The test/helper and test/render files are not written, so imports of them from doubles and
  // tests must pass without the target existing. Chat and Chats lie in different subfolders but
  // belong to one feature, conversations.
  const src = tree({
    'config.ts': 'export const A = 1;',
    'platform/files.ts': "import { A } from '../config';",
    'platform/files.web.ts': "import type { A } from './files';",
    'platform/testing/files.ts': "import '../../../test/helper';",
    'service/api.ts': "import { files } from '../platform/files';",
    'ui/Button.tsx': "import { api } from '../service/api';",
    'conversations/chat/Chat.tsx': "import { Button } from '../../ui/Button';\nimport '../list/Chats';",
    'conversations/list/Chats.tsx': "import { call } from '../../device/calls';",
    'device/calls.ts': "import type { api } from '../service/api';",
    'conversations/list/Chats.test.tsx':
      "import '../../../test/render';\nimport '../../platform/testing/files';",
    'shell/App.tsx': "import '../conversations/chat/Chat';\nimport '../moments/Moments';",
    'moments/Moments.tsx': 'export {};',
  });
  expect(checkImports(src)).toEqual({ violations: [], circles: [] });
});

test('an import up a floor, between features, out of the source or of a double is named', () => {
  // One rule is broken per import; harness.tsx breaks two, so it appears twice in the result.
  const src = tree({
    'platform/dialogs.ts': "import { colors } from '../ui/colors';",
    'ui/colors.ts': 'export const colors = {};',
    'moments/Moments.tsx': "import '../directory/People';",
    'directory/People.tsx': 'export {};',
    'conversations/harness.tsx': "import '../../test/render';\nimport '../platform/testing/files';",
    'platform/testing/files.ts': 'export {};',
    'service/api.ts': "import './missing';",
  });
  // The order is compared too: importing files come alphabetically, not as the tree lists them. A
  // target found in the source is shown by its path there, while one outside it or not found keeps
  // the text of the import.
  expect(checkImports(src).violations).toEqual([
    'conversations/harness.tsx -> ../../test/render: an app module imports from outside the source',
    'conversations/harness.tsx -> platform/testing/files.ts: an app module imports a test double',
    'moments/Moments.tsx -> directory/People.tsx: one feature imports another',
    'platform/dialogs.ts -> ui/colors.ts: imports a higher floor',
    'service/api.ts -> ./missing: not found',
  ]);
});

test('a circle is found, type imports and web variants included, and shown in import order', () => {
  // The import of ./c could mean c.ts or c.web.ts, and only the web variant leads back to a.ts, so
  // both have to be followed.
  const src = tree({
    'platform/audioMode.ts': "import type { AudioSession } from './audioSession';",
    'platform/audioSession.ts': "import { merge } from './audioMode';",
    'ui/a.ts': "import './b';",
    'ui/b.ts': "import './c';",
    'ui/c.web.ts': "import './a';",
    'ui/c.ts': 'export {};',
    'service/self.ts': "import type { X } from './self';",
  });
  // A circle repeats its first file at the end. The file that imports its own type is not reported
  // as one.
  expect(checkImports(src).circles).toEqual([
    ['platform/audioMode.ts', 'platform/audioSession.ts', 'platform/audioMode.ts'],
    ['ui/a.ts', 'ui/b.ts', 'ui/c.web.ts', 'ui/a.ts'],
  ]);
});

test("the app's own source keeps its floors and has no circle", () => {
  // A new import in the app that breaks a floor or closes a circle fails here, with the files
  // named in the difference.
  expect(checkImports(join(PROJECT_ROOT, 'src'))).toEqual({ violations: [], circles: [] });
});
