import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import ts from 'typescript';

// Phone builds resolve a few packages to entries that name only what the app uses
// (metro/packageEntries.js); here the app's own imports are read and each name must be the
// very object the package's index exports, and the package's side-effect modules must load.

const ROOT = join(__dirname, '../../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ENTRIES, DEPRECATED_NAMES } = require('../../../metro/packageEntries') as {
  ENTRIES: Record<string, string>;
  DEPRECATED_NAMES: { package: string; index: string; module: string }[];
};

/** The app's modules that a phone build takes in (no tests, doubles or browser twins). */
function appModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name);
    if (item.isDirectory())
      return ['__tests__', 'testing'].includes(item.name) ? [] : appModules(path);
    const shipped =
      /\.tsx?$/.test(item.name) && !/\.(test|web)\.|\.test\.[a-z]+\.tsx?$/.test(item.name);
    return shipped ? [path] : [];
  });
}

/** Every value name each module takes from `packages`: named, default and `ns.name` uses. */
function namesTaken(files: string[], packages: string[]): Map<string, Set<string>> {
  const taken = new Map(packages.map((name) => [name, new Set<string>()]));
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const namespaces = new Map<string, Set<string>>();
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const names = taken.get(node.moduleSpecifier.text);
        const clause = node.importClause;
        if (names && clause && !clause.isTypeOnly) {
          if (clause.name) names.add('default');
          const bindings = clause.namedBindings;
          if (bindings && ts.isNamespaceImport(bindings)) namespaces.set(bindings.name.text, names);
          if (bindings && ts.isNamedImports(bindings)) {
            for (const element of bindings.elements) {
              if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
            }
          }
        }
      }
      // In a type, `ns.Name` is a qualified name, so this sees values only.
      if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression)) {
        namespaces.get(node.expression.text)?.add(node.name.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return taken;
}

// Native modules that these packages ask for as they load and the test preset lacks;
// nothing here calls them.
for (const nativeModule of [
  'react-native-maps/src/specs/NativeAirMapsModule',
  'expo-notifications/build/NotificationChannelManager',
  'expo-notifications/build/NotificationChannelGroupManager',
  'expo-notifications/build/TopicSubscriptionModule',
]) {
  jest.doMock(nativeModule, () => ({ __esModule: true, default: {} }));
}

/** The package's index as Metro resolves it for a phone (its React Native entry first). */
function indexOf(name: string): string {
  const folder = join(ROOT, 'node_modules', name);
  const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
    exports?: unknown;
    'react-native'?: string;
    main?: string;
  };
  // With an export map, the package's own files are not ours to reach.
  if (manifest.exports !== undefined) throw new Error(`${name} has an export map`);
  return require.resolve(join(folder, manifest['react-native'] ?? manifest.main ?? 'index'));
}

const taken = namesTaken(
  [join(ROOT, 'index.ts'), ...appModules(join(ROOT, 'src'))],
  [...Object.keys(ENTRIES), ...DEPRECATED_NAMES.map((rule) => rule.package)],
);

/** The names a module of ours or of a package exports by declaration or `export {}`. */
function namesExported(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements.flatMap((statement) => {
    if (ts.isExportDeclaration(statement) && statement.exportClause) {
      const clause = statement.exportClause;
      return ts.isNamedExports(clause) ? clause.elements.map((element) => element.name.text) : [];
    }
    const exported = ts.canHaveModifiers(statement)
      ? ts
          .getModifiers(statement)
          ?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)
      : false;
    if (!exported) return [];
    if (ts.isVariableStatement(statement)) {
      return statement.declarationList.declarations.map((declaration) =>
        declaration.name.getText(source),
      );
    }
    const { name } = statement as ts.DeclarationStatement;
    return name && ts.isIdentifier(name) ? [name.text] : [];
  });
}

describe.each(DEPRECATED_NAMES)('$package without $module on phones', (rule) => {
  const folder = join(ROOT, 'node_modules', rule.package);
  const index = join(folder, rule.index);
  const dropped = namesExported(join(dirname(index), `${rule.module}.ts`));

  it('drops a module of former names that the index re-exports', () => {
    expect(readFileSync(index, 'utf8')).toContain(`export * from '${rule.module}';`);
    expect(dropped.length).toBeGreaterThan(0);
  });

  it('drops no name the app takes from the package', () => {
    const names = [...taken.get(rule.package)!];
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => dropped.includes(name))).toEqual([]);
  });
});

describe.each(Object.keys(ENTRIES))('the phone entry of %s', (name) => {
  const names = [...taken.get(name)!].sort();

  it('is still needed: the app takes something from the package', () => {
    expect(names.length).toBeGreaterThan(0);
  });

  it.each(names)('hands out the index’s own %s', (used) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const entry = require(ENTRIES[name]!);
    expect(entry[used]).toBeDefined();
    expect(entry[used]).toBe(jest.requireActual(indexOf(name))[used]);
  });

  it('loads the modules the package lists as having side effects', () => {
    const folder = join(ROOT, 'node_modules', name);
    const { sideEffects } = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
      sideEffects?: boolean | string[];
    };
    const listed = Array.isArray(sideEffects) ? sideEffects.map((file) => join(folder, file)) : [];
    const loaded: string[] = [];
    jest.isolateModules(() => {
      for (const file of listed) {
        jest.doMock(file, () => {
          loaded.push(file);
          return jest.requireActual(file);
        });
      }
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require(ENTRIES[name]!);
    });
    expect(loaded.map((file) => relative(folder, file)).sort()).toEqual(
      listed.map((file) => relative(folder, file)).sort(),
    );
  });
});
