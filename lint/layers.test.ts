import { ESLint, type Linter } from 'eslint';
import { describe, expect, test } from '@jest/globals';

// Each arrow the layering forbids, tried as one import in a file of the folder it starts from.
// The project's own configuration, handed over as it is (a config file would be loaded by a
// dynamic import, which Jest's module sandbox does not run).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  // Only the import and syntax rules are tried, so no type information is needed: the
  // TypeScript project service would otherwise keep watching files and hold the worker open.
  overrideConfig: [
    ...config,
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parserOptions: { projectService: false } },
    },
  ],
  ruleFilter: ({ ruleId }) =>
    ruleId === 'no-restricted-imports' || ruleId === 'no-restricted-syntax',
});

async function restrictions(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const used = imported;\n`, {
    filePath,
  });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) =>
      message.message.replace(/^.* pattern\. |^.* used\. |^.* is restricted\. /, ''),
    );
}

describe('layer rules', () => {
  test.each([
    [
      'src/service/api.ts',
      "import { imported } from '../bills';",
      'The service builds on the funding rules only.',
    ],
    [
      'src/service/api.ts',
      "import { imported } from '../funding';",
      'The service builds on the funding rules only.',
    ],
    [
      'src/service/api.ts',
      "import { imported } from '../shell';",
      'The service builds on the funding rules only.',
    ],
    [
      'src/preview/cards.ts',
      "import { imported } from '../funding';",
      'Rules import other rules, never a screen.',
    ],
    [
      'src/preview/cards.ts',
      "import { imported } from '../ui';",
      'Rules import nothing from ui, service or platform.',
    ],
    [
      'src/bills/ApplicantWorkspace.tsx',
      "import { imported } from '../shell';",
      'A workspace never imports the shell.',
    ],
    [
      'src/funding/SponsorWorkspace.tsx',
      "import { imported } from '../shell/rules';",
      'A workspace never imports the shell.',
    ],
    [
      'src/bills/rules/amounts.ts',
      "import { imported } from '../ApplicantWorkspace';",
      'Rules import other rules, never a screen.',
    ],
    [
      'src/bills/rules/amounts.ts',
      "import { imported } from 'react';",
      'Rules stay free of React.',
    ],
    [
      'src/funding/rules/quotes.ts',
      "import { imported } from '../../service';",
      'Rules import nothing from ui, service or platform.',
    ],
    ['src/ui/Button.tsx', "import { imported } from '../funding';", 'The kit imports no screen.'],
    [
      'src/json/readers.ts',
      "import { imported } from '../service';",
      'The JSON readers import nothing of the app.',
    ],
    [
      'src/platform/clock.ts',
      "import { imported } from '../service';",
      'The platform imports nothing above it.',
    ],
    [
      'src/shell/AppShell.tsx',
      "import { imported } from '../bills/rules/amounts';",
      'Import another folder through its index.',
    ],
    [
      'src/ui/Button.tsx',
      "import { imported } from 'expo-crypto';",
      'Reach the device through src/platform.',
    ],
    [
      'src/bills/BillEditor.tsx',
      "import { imported } from '../ui/Sheet';",
      'Import another folder through its index.',
    ],
    [
      'src/shell/Login.tsx',
      "import { imported } from '../ui/signedIn';",
      'The first screen imports nothing only a signed-in member sees.',
    ],
    [
      'src/shell/AppShell.tsx',
      "import { imported } from '../funding';",
      'The first screen imports nothing only a signed-in member sees.',
    ],
    [
      'src/shell/shellStore.ts',
      "import { imported } from '../bills';",
      'The first screen imports nothing only a signed-in member sees.',
    ],
    [
      'src/shell/Login.tsx',
      "import { Animated as imported } from 'react-native';",
      'The first screen imports nothing only a signed-in member sees.',
    ],
    [
      'src/shell/Login.tsx',
      "import { imported } from '../service/signedIn';",
      'The first screen imports nothing only a signed-in member sees.',
    ],
    [
      'src/shell/shellStore.ts',
      "import { imported } from '../preview';",
      'The first screen imports nothing only a signed-in member sees.',
    ],
    [
      'src/ui/Field.tsx',
      "import { imported } from '../platform/signedIn';",
      'The first screen imports nothing only a signed-in member sees.',
    ],
    [
      'src/shell/Login.tsx',
      "import { imported } from '../platform/paymentDevice';",
      'Import another folder through its index.',
    ],
    [
      'src/shell/AppShell.tsx',
      "import { imported } from '../service/sponsorArea';",
      'Import another folder through its index.',
    ],
    [
      'src/ui/index.ts',
      "import { imported } from './signedIn';",
      'The first screen imports nothing only a signed-in member sees.',
    ],
    [
      'src/ui/Button.tsx',
      "import { FlatList as imported } from 'react-native';",
      'The first screen imports nothing only a signed-in member sees.',
    ],
  ])('%s: %s is refused', async (file, source, message) => {
    expect(await restrictions(file, source)).toContain(message);
  });

  test.each([
    ['src/service/sponsorArea.ts', "import { imported } from '../funding/rules';"],
    ['src/shell/SignedIn.tsx', "import { imported } from '../service/signedIn';"],
    ['src/shell/rules/demoMember.ts', "import { imported } from '../../preview/names';"],
    ['src/preview/cards.ts', "import { imported } from '../bills/rules';"],
    ['src/shell/SignedIn.tsx', "import { imported } from '../funding';"],
    ['src/funding/FundingReview.tsx', "import { imported } from '../ui/signedIn';"],
    ['src/funding/SponsorWorkspace.tsx', "import { imported } from '../platform/signedIn';"],
    ['src/service/applicantArea.ts', "import { imported } from '../platform/signedIn';"],
    ['src/shell/Account.tsx', "import { imported } from '../ui/signedIn';"],
    ['src/ui/Sheet.tsx', "import { Modal as imported } from 'react-native';"],
    ['src/bills/ApplicantWorkspace.tsx', "import { imported } from '../ui';"],
    ['src/funding/rules/quotes.ts', "import { imported } from '../../json';"],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await restrictions(file, source)).toEqual([]);
  });
});

describe('accessibility states', () => {
  test('a state given as accessibilityState is refused, the aria props pass', async () => {
    const rules = async (source: string) => {
      const [result] = await eslint.lintText(source, { filePath: 'src/ui/Chip.tsx' });
      return (result?.messages ?? []).map((message) => message.ruleId);
    };
    const view = "import { View } from 'react-native';\nexport const Shown = () =>";
    expect(await rules(`${view} <View accessibilityState={{ selected: true }} />;\n`)).toContain(
      'no-restricted-syntax',
    );
    expect(await rules(`${view} <View aria-selected />;\n`)).toEqual([]);
  });
});
