/*
 * Runs the layer rule over one-line modules placed at invented paths, and checks which imports it
 * lets pass and which it reports. The cases cover static, dynamic, type-only and re-exporting
 * imports. The rule compares path strings alone, so none of the files has to exist.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { layersRule } from './eslintLayers.mjs';

// RuleTester looks for global test functions, but here they are imported from vitest and have to
// be handed over.
RuleTester.describe = describe;
RuleTester.it = it;

const srcRoot = '/repo/src';
const at = (file: string, code: string) => ({ filename: `${srcRoot}/${file}`, code, options: [{ srcRoot }] });

// The TypeScript parser is needed for the `import type` case, which must be reported like an
// ordinary import.
new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } }).run('layers', layersRule, {
  valid: [
    at('screens/issueForm.ts', "import { el } from '../ui/el';"),
    at('screens/settings/parts.ts', "import { el } from '../../ui/el';"),
    at('screens/settings/parts.ts', "import { x } from '../trash';"),
    at('images/normalizeImage.ts', "import { readAsDataURL } from '../platform/files';"),
    at('platform/files.ts', "import { encodeBase64 } from '../images/dataUrl';"),
    at('shell/app.ts', "const m = import('../screens/settings');"),
    at('main.ts', "import { x } from './shell/app';"),
    at('store/db.ts', "import Dexie from 'dexie';"),
  ],
  invalid: [
    ['store/exchange.ts', "import { describeError } from '../ui/dialogs';", 'store', 'ui'],
    ['lib/tasks.ts', "import { t } from '../i18n/i18n';", 'lib', 'i18n'],
    ['ui/el.ts', "export { go } from '../shell/app';", 'ui', 'shell'],
    ['report/layout.ts', "const m = import('../screens/trash');", 'report', 'screens'],
    ['screens/settings/parts.ts', "import type { X } from '../../shell/app';", 'screens', 'shell'],
  ].map(([file, code, from, to]) => ({ ...at(file, code), errors: [{ messageId: 'upward', data: { from, to } }] })),
});
