/*
 * Runs ESLint over throwaway projects on disk and compares the import findings, as text, with the
 * exact lines expected. A case hands its changed files to project(), which lays them over a clean
 * base project in a new temporary folder; findings() then lints that folder and returns one string
 * per finding. The table covers what must be reported, and the tests around it cover the clean
 * project and the temporary list. The folders are recorded as they are made and removed after each
 * test. Layer names, hints and reasons in the expected text come from the real configuration, so
 * rewording them there means changing them here.
 */
import { ESLint, type Linter } from 'eslint';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// Each case lints a small project of its own with the repository's real configuration, so the test
// covers the rules and the layer table they are given.

const CONFIG_FILE = fileURLToPath(new URL('../eslint.config.js', import.meta.url));
/**
 * The real configuration may switch on other rules as well, and their findings are filtered out by
 * this set. The core rule no-restricted-imports belongs here because the case about React and the
 * test runner expects its messages. A new import rule must be added, or its findings are dropped
 * unseen.
 */
const IMPORT_RULES = new Set([
  'kovanta/layered-imports',
  'kovanta/no-import-cycles',
  'no-restricted-imports',
]);

/**
 * Maps a path relative to the project root, written with forward slashes, to the whole text of
 * that file.
 */
type Files = Record<string, string>;

/** A project whose imports all point down, with a cycle of types only (which run-time code never sees). */
const CLEAN: Files = {
  'package.json': '{}',
  'src/utils/text.ts': 'export const trimmed = (text: string): string => text.trim();\n',
  'src/platform/clock.ts':
    "import { trimmed } from '../utils/text';\nexport const now = (): string => trimmed(' 9:30 ');\n",
  'src/database/helper.ts':
    "import { now } from '../platform/clock';\nexport const open = (): string => now();\n",
  'src/services/sale/sale_service.ts': [
    "import { open } from '../../database/helper';",
    'export class SaleService {',
    '  save(): string {',
    '    return open();',
    '  }',
    '}',
    '',
  ].join('\n'),
  'src/services/factory/service_factory.ts': [
    "import { SaleService } from '../sale/sale_service';",
    'export class ServiceFactory {',
    '  getSaleService(): SaleService {',
    '    return new SaleService();',
    '  }',
    '}',
    '',
  ].join('\n'),
  'src/ui/navigator.ts':
    "import type { State } from './state';\nexport class Navigator {\n  states: State[] = [];\n}\n",
  'src/ui/state.ts':
    "import type { Navigator } from './navigator';\nexport class State {\n  navigator: Navigator | null = null;\n}\n",
  'src/screens/sale_screen_state.ts': [
    "import type { SaleService } from '../services/sale/sale_service';",
    "import { State } from '../ui/state';",
    'export class SaleScreenState extends State {',
    '  constructor(readonly sales: SaleService) {',
    '    super();',
    '  }',
    '}',
    '',
  ].join('\n'),
  'src/screens/sale_screen.tsx': [
    "import { useState } from 'react';",
    "import type { SaleScreenState } from './sale_screen_state';",
    'export function SaleScreen({ state }: { state: SaleScreenState }) {',
    '  const [shown] = useState(state.navigator !== null);',
    '  return <p>{String(shown)}</p>;',
    '}',
    '',
  ].join('\n'),
  'src/app_routes.ts': [
    "import { SaleScreenState } from './screens/sale_screen_state';",
    "import { ServiceFactory } from './services/factory/service_factory';",
    'export const saleRoute = () => ({',
    '  state: new SaleScreenState(new ServiceFactory().getSaleService()),',
    "  view: () => import('./screens/sale_screen'),",
    '});',
    '',
  ].join('\n'),
  'dev-backend/server.ts': "export const startBackend = (): string => 'started';\n",
  'src/testing/backend_session.ts': [
    "import { startBackend } from '../../dev-backend/server';",
    "import { ServiceFactory } from '../services/factory/service_factory';",
    'export const openSession = () => [startBackend(), new ServiceFactory()];',
    '',
  ].join('\n'),
  'src/services/sale/sale_service.test.ts': [
    "import { expect, it } from 'vitest';",
    "import { startBackend } from '../../../dev-backend/server';",
    "import { openSession } from '../../testing/backend_session';",
    "import { ServiceFactory } from '../factory/service_factory';",
    "import { SaleService } from './sale_service';",
    "it('saves', () => {",
    '  expect([openSession(), startBackend(), new ServiceFactory(), new SaleService()]).toHaveLength(4);',
    '});',
    '',
  ].join('\n'),
  'e2e/sale.e2e.ts': [
    "import { test } from '@playwright/test';",
    "import { openSession } from '../src/testing/backend_session';",
    "test('opens', () => {",
    '  openSession();',
    '});',
    '',
  ].join('\n'),
};

/**
 * Folders created by the running test and not yet removed.
 */
const made: string[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a folder is removed once and
  // the next test starts with none. The force flag keeps a folder that is already gone from
  // failing the cleanup.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes the base project with the given changes and returns its root folder. Each call gets a
 * folder of its own, so one case's files cannot reach another's.
 */
function project(changes: Files): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kovanta-lint-'));
  // Recorded before any file is written, so the folder is still cleaned up if a write below
  // throws.
  made.push(root);
  // The later spread wins: a path already in CLEAN has its whole text replaced, and a new path is
  // added. A case can therefore change or add files but not leave out a base file, and its text
  // must still export whatever the other files need for the case to make sense.
  for (const [file, text] of Object.entries({ ...CLEAN, ...changes })) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

/**
 * "file rule: message" for every import finding and every parse error, with the given temporary list
 * in place of the repository's own.
 */
async function findings(root: string, pending: string[] = []): Promise<string[]> {
  // Asks ESLint for the settled configuration of one ordinary source file, to read the options the
  // import rules really receive. The path is resolved against the temporary root, and it names a
  // file under src/ so that the settings for source files apply.
  const calculated = await new ESLint({ cwd: root, overrideConfigFile: CONFIG_FILE }).calculateConfigForFile(
    'src/utils/text.ts',
  );
  // Rule options in a later configuration replace the earlier ones as a whole and are not merged.
  // The real options are therefore copied and only pending is swapped; passing pending alone would
  // lose roots and layers, which the schema requires.
  const withPending = (rule: string): Linter.RuleEntry => {
    // A calculated rule entry is an array with the severity first and the options after it. The
    // severity is kept, so the override changes nothing except the list.
    const [severity, options] = calculated?.rules?.[rule] as [Linter.RuleSeverity, Record<string, unknown>];
    return [severity, { ...options, pending }];
  };
  // Both rules get the same list, since each skips pending imports on its own. With the default
  // empty list, the repository's own entries cannot hide or add a finding in these small projects.
  const overrideConfig: Linter.Config = {
    files: ['**/*.{ts,tsx}'],
    rules: {
      'kovanta/layered-imports': withPending('kovanta/layered-imports'),
      'kovanta/no-import-cycles': withPending('kovanta/no-import-cycles'),
    },
  };
  // A second instance is needed because the override is built from what the first one calculated.
  // ESLint applies overrideConfig after the configuration file, which lets it take precedence.
  const eslint = new ESLint({ cwd: root, overrideConfigFile: CONFIG_FILE, overrideConfig });
  // CLEAN has files in all three folders, and project() cannot remove them, so each pattern finds
  // something to lint. Removing the last base file of a folder would make ESLint reject its
  // pattern.
  const results = await eslint.lintFiles(['src', 'dev-backend', 'e2e']);
  // A null ruleId marks a message that comes from no rule, such as a parse error. Keeping those
  // makes a fixture with broken syntax fail its case, where otherwise it could look like a file
  // without findings. Paths are made relative because the temporary root differs on each run.
  return results.flatMap((result) =>
    result.messages
      .filter((message) => message.ruleId === null || IMPORT_RULES.has(message.ruleId))
      .map((message) => `${path.relative(root, result.filePath)} ${message.ruleId}: ${message.message}`),
  );
}

/**
 * The closing words of the 'upward' message, shared by the expected lines below.
 */
const UPWARD = 'imports point down only.';
/**
 * The three files form one loop in this order: A imports B, B imports C and C imports A. All sit
 * in services, so the loop breaks no layer rule and only the cycle rule has something to say.
 */
const CYCLE_A = 'src/services/sale/sale_service.ts';
const CYCLE_B = 'src/services/sale/sale_rules.ts';
const CYCLE_C = 'src/services/sale/sale_totals.ts';
/**
 * A replaces the base SaleService, while B and C are new files. The class is still exported, so
 * the factory and the test in the base project keep a valid import.
 */
const SALE_SERVICE_IN_A_CYCLE: Files = {
  [CYCLE_A]: "import { rules } from './sale_rules';\nexport class SaleService {\n  rules = rules;\n}\n",
  [CYCLE_B]: "import { totals } from './sale_totals';\nexport const rules = () => totals;\n",
  [CYCLE_C]:
    "import { SaleService } from './sale_service';\nexport const totals = () => new SaleService();\n",
};

describe('the import rules', () => {
  // The base project holds the cases most easily reported by mistake: navigator.ts and state.ts
  // import each other's types, app_routes.ts loads a screen through import(), and a test reaches
  // both the development backend and src/testing. An empty result shows that each of these is
  // allowed, and that the fixtures parse.
  it('find nothing in a project whose imports point down, with a cycle of types only', async () => {
    expect(await findings(project({}))).toEqual([]);
  });

  // Each row lists the complete findings for its project, so an extra report fails the case just
  // as a missing one does. In the row where utils reaches the platform, text.ts imports clock.ts,
  // which already imports text.ts in the base: that gives one upward finding and a cycle finding
  // in each of the two files. In the row where database takes a type from services, the loop
  // exists only in types, so the layer rule reports it and the cycle rule does not.
  it.each<{ name: string; files: Files; expected: string[] }>([
    {
      name: 'an import of a higher layer',
      files: {
        'src/services/sale/sale_service.ts':
          "import { State } from '../../ui/state';\nexport class SaleService extends State {}\n",
      },
      expected: [
        `src/services/sale/sale_service.ts kovanta/layered-imports: 'src/ui/state.ts' is in ui, above services: ${UPWARD}`,
      ],
    },
    {
      name: 'a type import and an import() of a higher layer',
      files: {
        'src/database/helper.ts': [
          "import type { SaleService } from '../services/sale/sale_service';",
          'export const open = (sales?: SaleService) => sales;',
          "export const later = () => import('../screens/sale_screen_state');",
          '',
        ].join('\n'),
      },
      expected: [
        `src/database/helper.ts kovanta/layered-imports: 'src/services/sale/sale_service.ts' is in services, above database: ${UPWARD}`,
        `src/database/helper.ts kovanta/layered-imports: 'src/screens/sale_screen_state.ts' is in screens and widgets, above database: ${UPWARD}`,
      ],
    },
    {
      name: 'a helper in utils that reaches the platform',
      files: {
        'src/utils/text.ts':
          "import { now } from '../platform/clock';\nexport const trimmed = () => now();\n",
      },
      expected: [
        `src/utils/text.ts kovanta/layered-imports: 'src/platform/clock.ts' is in platform, above utils: ${UPWARD}`,
        `src/utils/text.ts kovanta/no-import-cycles: Import cycle: src/utils/text.ts -> src/platform/clock.ts -> src/utils/text.ts.`,
        `src/platform/clock.ts kovanta/no-import-cycles: Import cycle: src/platform/clock.ts -> src/utils/text.ts -> src/platform/clock.ts.`,
      ],
    },
    {
      name: 'production code that reaches test support or the development backend',
      files: {
        'src/services/sale/sale_service.ts': [
          "import { startBackend } from '../../../dev-backend/server';",
          "import type { openSession } from '../../testing/backend_session';",
          'export class SaleService {',
          '  session: ReturnType<typeof openSession> = [startBackend()];',
          '}',
          '',
        ].join('\n'),
      },
      expected: [
        "src/services/sale/sale_service.ts kovanta/layered-imports: services may not import 'dev-backend/server.ts' (dev-backend). The development backend is test and demo infrastructure, not part of the application.",
        "src/services/sale/sale_service.ts kovanta/layered-imports: services may not import 'src/testing/backend_session.ts' (src/testing). Test support is imported only by tests, src/testing, e2e, bench and scripts.",
      ],
    },
    {
      name: 'an import of a test',
      files: {
        'src/ui/state.ts':
          "import '../services/sale/sale_service.test';\nexport class State {\n  navigator = null;\n}\n",
      },
      expected: [
        "src/ui/state.ts kovanta/layered-imports: 'src/services/sale/sale_service.test.ts' is a test: nothing imports a test file.",
      ],
    },
    {
      name: 'a screen that resolves its services from the factory',
      files: {
        'src/screens/sale_screen_state.ts': [
          "import { ServiceFactory } from '../services/factory/service_factory';",
          "import { State } from '../ui/state';",
          'export class SaleScreenState extends State {',
          '  sales = new ServiceFactory().getSaleService();',
          '}',
          '',
        ].join('\n'),
      },
      expected: [
        "src/screens/sale_screen_state.ts kovanta/layered-imports: screens and widgets may not import 'src/services/factory/service_factory.ts': only the application resolves services from the factory; the rest receive them through their constructors.",
      ],
    },
    {
      name: 'a file outside every layer',
      files: { 'src/extras/note.ts': "export const note = 'x';\n" },
      expected: [
        "src/extras/note.ts kovanta/layered-imports: 'src/extras/note.ts' is in no layer; place it in one of: utils, platform, config, database, models, repositories, services, ui, screens and widgets, application.",
      ],
    },
    {
      name: 'React in a state class and a test runner in production code',
      files: {
        'src/screens/sale_screen_state.ts': [
          "import type { ReactNode } from 'react';",
          "import { vi } from 'vitest';",
          "import { State } from '../ui/state';",
          'export class SaleScreenState extends State {',
          '  view: ReactNode = null;',
          '  spy = vi.fn();',
          '}',
          '',
        ].join('\n'),
      },
      expected: [
        "src/screens/sale_screen_state.ts no-restricted-imports: 'react' import is restricted from being used by a pattern. React and MUI belong in the views only: the .tsx files of src/screens and src/widgets, and the application.",
        "src/screens/sale_screen_state.ts no-restricted-imports: 'vitest' import is restricted from being used by a pattern. Test runners belong in tests and src/testing, never in production code.",
      ],
    },
    {
      name: 'a cycle of run-time imports, at each import that closes it',
      files: SALE_SERVICE_IN_A_CYCLE,
      expected: [
        `${CYCLE_B} kovanta/no-import-cycles: Import cycle: ${CYCLE_B} -> ${CYCLE_C} -> ${CYCLE_A} -> ${CYCLE_B}.`,
        `${CYCLE_A} kovanta/no-import-cycles: Import cycle: ${CYCLE_A} -> ${CYCLE_B} -> ${CYCLE_C} -> ${CYCLE_A}.`,
        `${CYCLE_C} kovanta/no-import-cycles: Import cycle: ${CYCLE_C} -> ${CYCLE_A} -> ${CYCLE_B} -> ${CYCLE_C}.`,
      ],
    },
    {
      name: 'a cycle closed by a re-export and an import()',
      files: {
        'src/ui/navigator.ts': "export { State } from './state';\nexport class Navigator {}\n",
        'src/ui/state.ts': "export class State {\n  navigator = () => import('./navigator');\n}\n",
      },
      expected: [
        'src/ui/navigator.ts kovanta/no-import-cycles: Import cycle: src/ui/navigator.ts -> src/ui/state.ts -> src/ui/navigator.ts.',
        'src/ui/state.ts kovanta/no-import-cycles: Import cycle: src/ui/state.ts -> src/ui/navigator.ts -> src/ui/state.ts.',
      ],
    },
  ])('report $name', async ({ files, expected }) => {
    // Both sides are sorted, so the order in which ESLint returns files does not matter. The
    // expected list is copied first because sort() works in place and would otherwise reorder the
    // table's own array.
    expect((await findings(project(files))).sort()).toEqual([...expected].sort());
  });

  // The loop is kept here, and A also gains an import of ui, which lies above services. Without
  // the list this project would have one upward finding and three cycle findings.
  it('pass over the imports on the temporary list, and report an entry whose import has gone', async () => {
    const root = project({
      ...SALE_SERVICE_IN_A_CYCLE,
      [CYCLE_A]: [
        "import { State } from '../../ui/state';",
        "import { rules } from './sale_rules';",
        'export class SaleService extends State {',
        '  rules = rules;',
        '}',
        '',
      ].join('\n'),
    });
    // The first entry covers the upward import and the second the import that closes the loop. The
    // third names an import A does not have, since it reaches navigator.ts only through state.ts
    // and just direct imports count.
    const pending = [
      `${CYCLE_A} -> src/ui/state.ts`,
      `${CYCLE_C} -> ${CYCLE_A}`,
      `${CYCLE_A} -> src/ui/navigator.ts`,
    ];
    // Listing C -> A is expected to silence the cycle at A and B too, although their own imports
    // are not listed. The skip inside the rule covers only the listed import, so this also relies
    // on the graph being given the pending list. What remains is the stale entry, reported once,
    // in the file it names as importer.
    expect(await findings(root, pending)).toEqual([
      `${CYCLE_A} kovanta/layered-imports: '${CYCLE_A} -> src/ui/navigator.ts' is on the temporary list but no longer imported: remove it from the list.`,
    ]);
  });
});
