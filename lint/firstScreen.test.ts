import { describe, expect, test } from '@jest/globals';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

// What the app evaluates at start, before anyone signs in: the project's modules reached from the
// entry by the imports that run at once. A dynamic import() or a require inside a function is
// where the signed-in frame begins; type-only imports leave nothing in the bundle.
const ROOT = join(__dirname, '..');
type Platform = 'android' | 'web';
const ENDINGS: Record<Platform, string[]> = {
  android: ['.android.tsx', '.android.ts', '.native.tsx', '.native.ts', '.tsx', '.ts'],
  web: ['.web.tsx', '.web.ts', '.tsx', '.ts'],
};

interface Imports {
  /** Modules run when this one runs. */
  eager: string[];
  /** Modules loaded later, from inside a function. */
  deferred: string[];
  /** Names this module takes from react-native at once. */
  reactNative: string[];
}

function typeOnly(clause: ts.ImportClause | undefined): boolean {
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

function importsOf(file: string): Imports {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: Imports = { eager: [], deferred: [], reactNative: [] };
  const visit = (node: ts.Node, insideFunction: boolean) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!typeOnly(node.importClause)) {
        found.eager.push(node.moduleSpecifier.text);
        const bindings = node.importClause?.namedBindings;
        if (
          node.moduleSpecifier.text === 'react-native' &&
          bindings &&
          ts.isNamedImports(bindings)
        ) {
          found.reactNative.push(
            ...bindings.elements
              .filter((element) => !element.isTypeOnly)
              .map((element) => (element.propertyName ?? element.name).text),
          );
        }
      }
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      !node.isTypeOnly
    ) {
      found.eager.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const lazy = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const required = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      if (lazy || (required && insideFunction)) found.deferred.push(node.arguments[0].text);
      else if (required) found.eager.push(node.arguments[0].text);
    }
    const inner = insideFunction || ts.isFunctionLike(node);
    ts.forEachChild(node, (child) => visit(child, inner));
  };
  visit(source, false);
  return found;
}

/** The project file a relative import names on this platform; null for packages and assets. */
function resolve(from: string, specifier: string, platform: Platform): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = join(dirname(from), specifier);
  for (const candidate of [base, join(base, 'index')]) {
    const ending = ENDINGS[platform].find((end) => existsSync(candidate + end));
    if (ending) return candidate + ending;
  }
  return null;
}

/** Every project module reached from the entry, and the react-native names they take. */
function reached(platform: Platform, followDeferred = false) {
  const modules = new Set<string>();
  const reactNative = new Set<string>();
  const queue = [join(ROOT, 'index.ts')];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (modules.has(file)) continue;
    modules.add(file);
    const imports = importsOf(file);
    imports.reactNative.forEach((name) => reactNative.add(name));
    for (const specifier of [...imports.eager, ...(followDeferred ? imports.deferred : [])]) {
      const next = resolve(file, specifier, platform);
      if (next) queue.push(next);
    }
  }
  return { modules: [...modules].map((file) => relative(ROOT, file)), reactNative };
}

// What only a signed-in member sees: the workspaces with their rules, the signed-in frame and its
// screens, the kit's signed-in controls (the slide control brings the animation), the service's
// operations beyond the client core, the device's payment parts, document picker and network watch with their
// stand-ins, and the preview's sample data (its members' names aside).
const SIGNED_IN_ONLY = new RegExp(
  [
    /^src\/(bills|funding)\//,
    /^src\/shell\/(SignedIn|Account|BenefactorProfileEditor|TabBar)\.tsx$/,
    /^src\/ui\/(signedIn|Chip|Sheet|SwipeAuthorize|swipeAuthorization)\.tsx?$/,
    /^src\/ui\/dragOffset(\.web)?\.tsx$/,
    /^src\/service\/(signedIn|\w+Area|paths|nativeToken)\.ts$/,
    /^src\/platform\/(signedIn\w*|memoryDevice|payment\w+|card\w+|authorizeAccept|bankWebView|secureScreen|gatewaySettings|documentPicker|network)(\.web)?\.tsx?$/,
    /^src\/preview\/(?!names\.ts$)/,
  ]
    .map((part) => part.source)
    .join('|'),
);
const SIGNED_IN_ONLY_NAMES = [
  'Animated',
  'FlatList',
  'SectionList',
  'VirtualizedList',
  'PanResponder',
  'Modal',
];

describe.each<Platform>(['android', 'web'])('the first screen on %s', (platform) => {
  const start = reached(platform);

  test('is drawn by the shell, the sign-in screen and the kit’s first face', () => {
    expect(start.modules).toEqual(
      expect.arrayContaining([
        'src/shell/AppShell.tsx',
        'src/shell/Login.tsx',
        'src/ui/Button.tsx',
      ]),
    );
  });

  test('loads nothing only a signed-in member sees', () => {
    expect(start.modules.filter((file) => SIGNED_IN_ONLY.test(file))).toEqual([]);
    expect(SIGNED_IN_ONLY_NAMES.filter((name) => start.reactNative.has(name))).toEqual([]);
  });

  test('reaches the signed-in frame later, from the frame loader', () => {
    const later = reached(platform, true);
    expect(later.modules).toEqual(
      expect.arrayContaining([
        'src/shell/SignedIn.tsx',
        'src/ui/SwipeAuthorize.tsx',
        platform === 'web' ? 'src/ui/dragOffset.web.tsx' : 'src/ui/dragOffset.tsx',
        'src/funding/SponsorWorkspace.tsx',
        'src/service/signedIn.ts',
        'src/service/sponsorArea.ts',
        'src/funding/rules/index.ts',
        'src/platform/signedIn.ts',
        platform === 'web'
          ? 'src/platform/authorizeAccept.web.tsx'
          : 'src/platform/cardEntryView.tsx',
        platform === 'web'
          ? 'src/platform/documentPicker.web.ts'
          : 'src/platform/documentPicker.ts',
      ]),
    );
    // On a phone drags move by Animated; the web build draws them itself and carries none of it.
    expect(['Animated', 'Easing'].filter((name) => later.reactNative.has(name))).toEqual(
      platform === 'web' ? [] : ['Animated'],
    );
  });
});
