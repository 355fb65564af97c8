// The layers of src/ and the development server's fence are held by the lint: a wrong-way import
// or an import circle written into a module fails `npm run lint`. Each case lints one module's
// text as if it were on disk, with the project's own ESLint config.
import { readFile } from 'node:fs/promises';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves all the cases. The override is applied after the project's config, so its
 * parser options win while the import rules keep the project's settings.
 */
const eslint = new ESLint({
  // Only the import rules: the typed rules need the file on disk, and these need no types.
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false, project: null } },
    rules: Object.fromEntries(
      ['@typescript-eslint/no-unused-vars', 'react-hooks/rules-of-hooks'].map((rule) => [rule, 'off']),
    ),
  },
  // Messages of other rules would otherwise land in the lists that the cases compare exactly.
  ruleFilter: ({ ruleId }) => ruleId.startsWith('import-x/'),
});

async function importErrors(filePath: string, text: string): Promise<string[]> {
  // One text gives one result. The path need not exist on disk: it selects the config that applies
  // and is the base from which relative imports are resolved.
  const [result] = await eslint.lintText(text, { filePath });
  // A text that fails to parse is reported with a null rule id, so it shows up as an entry
  // starting with `null: ` and fails the case instead of passing as an empty list.
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the import layers', () => {
  it.each([
    ['a record importing a page', 'src/models/probe.ts', '../ui/splash_page', 'models layer'],
    ['a record importing an adapter', 'src/models/probe.ts', '../platform/box_store', 'models layer'],
    [
      'a repository importing a state holder',
      'src/repository/probe.ts',
      '../providers/app_providers',
      'repository layer',
    ],
    ['a state holder importing a page', 'src/providers/probe.ts', '../ui/splash_page', 'providers layer'],
    ['an adapter importing the edition', 'src/platform/probe.ts', '../flavor_config', 'platform layer'],
    ['an adapter importing a record', 'src/platform/probe.ts', '../models/gps_position', 'platform layer'],
    ['a helper importing the core', 'src/utils/probe.ts', '../core/change_notifier', 'utils layer'],
    ['an edition importing a record', 'src/config.au.ts', './models/gps_position', 'editions layer'],
    ['the core importing an adapter', 'src/core/probe.ts', '../platform/platform', 'core layer'],
    [
      'the app importing the development server',
      'src/ui/probe.ts',
      '../../dev-server/index.ts',
      'development server',
    ],
    [
      'the app importing test support',
      'src/ui/probe.ts',
      '../../tests/support/dev_server_session',
      'test support',
    ],
    [
      'the development server importing the app',
      'dev-server/probe.ts',
      '../src/models/gps_position',
      'knows nothing of the app',
    ],
  ])('refuses %s', async (_case, filePath, from, named) => {
    // A namespace import works without knowing what the target exports.
    const errors = await importErrors(filePath, `import * as probe from '${from}';\nexport { probe };\n`);
    // Exactly one error is expected, so a second one fails the case too. `named` goes into the
    // pattern unescaped and must hold no characters special to a regular expression.
    expect(errors).toEqual([expect.stringMatching(new RegExp(`^import-x/no-restricted-paths: .*${named}`))]);
  });

  // The file name can decide: the test support import taken here from `probe.test.ts` is refused
  // above from `src/ui/probe.ts`.
  it.each([
    ['a page importing a state holder', 'src/ui/probe.ts', '../providers/app_providers'],
    ['a repository importing a record', 'src/repository/probe.ts', '../models/gps_position'],
    [
      'a test beside a module importing test support',
      'src/models/probe.test.ts',
      '../../tests/support/dev_server_session',
    ],
  ])('takes %s', async (_case, filePath, from) => {
    expect(await importErrors(filePath, `import * as probe from '${from}';\nexport { probe };\n`)).toEqual(
      [],
    );
  });

  it('refuses a value import that closes a circle, and takes the same import for types only', async () => {
    // Read relative to the working directory, so the tests have to run from the project root. The
    // circle exists only while `login_user_repository` leads back to this module through its
    // imports.
    const path = 'src/repository/check_network.ts';
    const text = await readFile(path, 'utf8');
    // `kind` is either empty or 'type ' with its trailing space, which gives `import type {
    // LoginUserRepository }`.
    const back = (kind: string) =>
      `${text}\nimport ${kind}{ LoginUserRepository } from './login_user_repository';\nexport type Back = LoginUserRepository;\n`;
    expect(await importErrors(path, back(''))).toEqual([expect.stringMatching(/^import-x\/no-cycle: /)]);
    // Type imports are erased before the code runs, so they close no circle at run time. The empty
    // list also requires the module's own text to be free of import errors.
    expect(await importErrors(path, back('type '))).toEqual([]);
  });
});
