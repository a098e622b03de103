/*
 * Walks the source files from index.ts along their static imports and compares what it reaches
 * with the lists in pageScript. Relative specifiers are resolved to files and followed in turn;
 * the others are reduced to package names. The graph is built once, while the tests are being
 * collected, and both tests read it. An import that resolves to no file throws there, before
 * either test runs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

import pageScript from './pageScript';

// What the page's own script is made of on the web: every module the entry reaches by static
// imports (type-only ones are erased, and import() is where the FullApp chunk begins).
const ROOT = join(__dirname, '..', '..', '..');
/**
 * The order matters, as the first file that exists wins: './fingerDown' gives fingerDown.web.ts,
 * not fingerDown.ts.
 */
const SUFFIXES = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'];

function resolveFile(from: string, specifier: string): string {
  const base = join(dirname(from), specifier);
  if (/\.(png|jpg|svg|json)$/.test(specifier) && existsSync(base)) return base;
  for (const candidate of [
    ...SUFFIXES.map((s) => base + s),
    ...SUFFIXES.map((s) => join(base, 'index' + s)),
  ]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`${relative(ROOT, from)}: cannot resolve ${specifier}`);
}

function packageOf(specifier: string): string {
  const [first, second] = specifier.split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      // An import counts as type-only when the whole clause is, or when each name in its braces is
      // marked type. A default name beside the braces keeps it, and so does a bare import, which
      // has no clause and is there for its effects.
      const typeOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          named &&
          ts.isNamedImports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    // Goes down into function bodies as well, so a require() nested in one is found. An import()
    // call matches none of the branches, since its callee is a keyword and not an identifier.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function startGraph() {
  const files = new Set<string>();
  const packages = new Set<string>();
  const walk = (file: string) => {
    if (files.has(file)) return;
    // Added before its imports are walked, so that files importing each other do not loop for
    // ever.
    files.add(file);
    // Images and JSON stay in the graph as files but are not parsed.
    if (!/\.[jt]sx?$/.test(file)) return;
    for (const specifier of staticImports(file)) {
      if (specifier.startsWith('.')) walk(resolveFile(file, specifier));
      else packages.add(packageOf(specifier));
    }
  };
  walk(join(ROOT, 'index.ts'));
  return { files: [...files].map((f) => relative(ROOT, f)).sort(), packages: [...packages].sort() };
}

const under = (file: string, paths: string[]) =>
  paths.some((path) => (path.endsWith('/') ? file.startsWith(path) : file === path));

describe("the page's own script", () => {
  const { files, packages } = startGraph();

  test('carries the first scenes, and nothing only the FullApp chunk brings in', () => {
    expect(files).toContain('src/app/startup/AppShell.tsx');
    expect(files).toContain('src/screens/account/WelcomeScreen.tsx');
    const later = files.filter(
      (f) =>
        under(f, pageScript.fullAppOnly) &&
        !under(f, [...pageScript.startFiles, ...pageScript.firstScreens]),
    );
    expect(later).toEqual([]);
  });

  // A package that joins this list is loaded before the first screen: see docs/startup.md.
  test('takes in only its packages (React Navigation and the device services stay out)', () => {
    // Compared in order: the graph's names are sorted, so the list in pageScript must be kept
    // sorted too.
    expect(packages).toEqual(pageScript.packages);
  });
});
