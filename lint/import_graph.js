// The imports of the project's own files, read with the TypeScript parser the linter already loads,
// and the cycles among them. Shared by the layer and cycle rules, so each file is parsed once a run.

import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.mjs', '.jsx'];
const DYNAMIC_IMPORT = /\bimport\s*\(/;

const rootOfFolder = new Map();

/** The nearest folder above `file` that holds a package.json: paths in the rules are relative to it. */
export function projectRootOf(file) {
  const folder = path.dirname(file);
  let root = rootOfFolder.get(folder);
  if (root === undefined) {
    root = folder;
    for (let dir = folder; ; dir = path.dirname(dir)) {
      if (fs.existsSync(path.join(dir, 'package.json'))) {
        root = dir;
        break;
      }
      if (path.dirname(dir) === dir) break;
    }
    rootOfFolder.set(folder, root);
  }
  return root;
}

export function toProjectPath(root, file) {
  return path.relative(root, file).split(path.sep).join('/');
}

function isSourceFile(name) {
  return SOURCE_EXTENSIONS.some((extension) => name.endsWith(extension)) && !/\.d\.[mc]?ts$/.test(name);
}

function scriptKindOf(file) {
  if (file.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (file.endsWith('.jsx')) return ts.ScriptKind.JSX;
  if (/\.m?js$/.test(file)) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

/** An import that the compiler drops: `import type`, or named imports that are all marked `type`. */
function isTypeOnlyDeclaration(statement) {
  if (ts.isImportDeclaration(statement)) {
    const clause = statement.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const named = clause.namedBindings;
    return (
      !clause.name &&
      named !== undefined &&
      ts.isNamedImports(named) &&
      named.elements.length > 0 &&
      named.elements.every((element) => element.isTypeOnly)
    );
  }
  if (statement.isTypeOnly) return true;
  const named = statement.exportClause;
  return (
    named !== undefined &&
    ts.isNamedExports(named) &&
    named.elements.length > 0 &&
    named.elements.every((element) => element.isTypeOnly)
  );
}

/**
 * Every module a source text names: static imports, re-exports, `import()` and `import('x')` types,
 * each with the offsets of its specifier and whether it still exists when the code runs.
 */
export function importsOf(fileName, text) {
  const source = ts.createSourceFile(
    fileName,
    text,
    { languageVersion: ts.ScriptTarget.Latest, jsDocParsingMode: ts.JSDocParsingMode.ParseNone },
    false,
    scriptKindOf(fileName),
  );
  const found = [];
  const add = (literal, runtime) =>
    found.push({ specifier: literal.text, start: literal.getStart(source), end: literal.end, runtime });
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      add(statement.moduleSpecifier, !isTypeOnlyDeclaration(statement));
    }
  }
  if (DYNAMIC_IMPORT.test(text)) {
    const visit = (node) => {
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [argument] = node.arguments;
        if (argument && ts.isStringLiteralLike(argument)) add(argument, true);
      } else if (ts.isImportTypeNode(node)) {
        const argument = node.argument;
        if (ts.isLiteralTypeNode(argument) && ts.isStringLiteral(argument.literal))
          add(argument.literal, false);
      }
      ts.forEachChild(node, visit);
    };
    ts.forEachChild(source, visit);
  }
  return found;
}

/**
 * The project's source files under `roots` and the imports among them. `skipped(from, to)` names the
 * imports the cycle search leaves out.
 */
export class ImportGraph {
  constructor(root, roots, skipped) {
    this.root = root;
    this._roots = roots;
    this._skipped = skipped;
    this._isFile = new Map();
    this._parsed = new Map();
    this._components = null;
  }

  _fileExists(file) {
    let exists = this._isFile.get(file);
    if (exists === undefined) {
      exists = fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
      this._isFile.set(file, exists);
    }
    return exists;
  }

  /** The file a relative specifier names, as the bundler finds it; null for packages and assets. */
  resolve(fromFile, specifier) {
    if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
    const base = path.resolve(path.dirname(fromFile), specifier.replace(/[?#].*$/, ''));
    const candidates = [
      base,
      ...SOURCE_EXTENSIONS.map((extension) => base + extension),
      ...SOURCE_EXTENSIONS.map((extension) => path.join(base, 'index' + extension)),
    ];
    if (/\.m?js$/.test(base))
      candidates.push(base.replace(/\.(m?)js$/, '.$1ts'), base.replace(/\.js$/, '.tsx'));
    return candidates.find((candidate) => this._fileExists(candidate)) ?? null;
  }

  /** A file's imports, resolved; parsed again only when its text differs from the one seen last. */
  importsOf(file, text = null) {
    const known = this._parsed.get(file);
    if (known && (text === null || known.text === text)) return known.imports;
    const current = text ?? (this._fileExists(file) ? fs.readFileSync(file, 'utf8') : '');
    if (known && known.text === current) return known.imports;
    const imports = importsOf(file, current).map((found) => ({
      ...found,
      target: this.resolve(file, found.specifier),
    }));
    const runtimeTargets = (list) =>
      list.filter((found) => found.runtime && found.target).map((found) => found.target);
    if (known && runtimeTargets(known.imports).join('\n') !== runtimeTargets(imports).join('\n')) {
      this._components = null;
    }
    this._parsed.set(file, { text: current, imports });
    return imports;
  }

  _allFiles() {
    const files = [];
    const walk = (dir) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (isSourceFile(entry.name)) files.push(full);
      }
    };
    for (const dir of this._roots) {
      const full = path.join(this.root, dir);
      if (fs.existsSync(full)) walk(full);
    }
    return files;
  }

  /**
   * Strongly connected components of the imports that exist at run time (Tarjan): each file maps to
   * the set of files it shares a cycle with (itself alone when it is on none).
   */
  components() {
    if (this._components) return this._components;
    const edges = new Map();
    for (const file of this._allFiles()) {
      const targets = this.importsOf(file)
        .filter((found) => found.runtime && found.target && !this._skipped(file, found.target))
        .map((found) => found.target);
      edges.set(file, targets);
    }
    const index = new Map();
    const low = new Map();
    const stack = [];
    const onStack = new Set();
    const components = new Map();
    let counter = 0;
    const connect = (file) => {
      index.set(file, counter);
      low.set(file, counter);
      counter++;
      stack.push(file);
      onStack.add(file);
      for (const target of edges.get(file) ?? []) {
        if (!index.has(target)) {
          connect(target);
          low.set(file, Math.min(low.get(file), low.get(target)));
        } else if (onStack.has(target)) {
          low.set(file, Math.min(low.get(file), index.get(target)));
        }
      }
      if (low.get(file) !== index.get(file)) return;
      const members = new Set();
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        members.add(member);
      } while (member !== file);
      for (const each of members) components.set(each, members);
    };
    for (const file of edges.keys()) if (!index.has(file)) connect(file);
    this._components = { edges, components };
    return this._components;
  }

  /** The shortest chain of run-time imports from `from` back to `to`, both included. */
  pathBetween(from, to) {
    const { edges, components } = this.components();
    const members = components.get(from);
    const previous = new Map([[from, null]]);
    const queue = [from];
    while (queue.length > 0) {
      const file = queue.shift();
      if (file === to) break;
      for (const target of edges.get(file) ?? []) {
        if (previous.has(target) || !members?.has(target)) continue;
        previous.set(target, file);
        queue.push(target);
      }
    }
    if (!previous.has(to)) return null;
    const chain = [];
    for (let file = to; file !== null; file = previous.get(file)) chain.unshift(file);
    return chain;
  }
}

const graphs = new Map();

/** One graph per project root, folders and skipped imports, kept for the linter's run. */
export function importGraphFor(root, roots, skippedEdges) {
  const key = JSON.stringify([root, roots, skippedEdges]);
  let graph = graphs.get(key);
  if (!graph) {
    const skipped = new Set(skippedEdges);
    graph = new ImportGraph(root, roots, (from, to) =>
      skipped.has(`${toProjectPath(root, from)} -> ${toProjectPath(root, to)}`),
    );
    graphs.set(key, graph);
  }
  return graph;
}
