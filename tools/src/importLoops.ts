// npm run import-loops -w tools: the loops in the client's import graph. Every import counts, a
// type-only one and a lazy `import()` too: a lazy load that comes back to its loader is still a
// loop, it only hides from the bundler. The platform seam (a platform module and its `.web` half)
// is not reported.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export const CLIENT_SOURCE = resolve(import.meta.dirname, '../../client/src');
const SOURCE = /\.(ts|tsx)$/;
const RESOLVE_ENDINGS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !/\.(test|d)\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ''));
  for (const ending of RESOLVE_ENDINGS) {
    const path = base + ending;
    if (SOURCE.test(path) && existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/** The module texts a file imports, each marked when only its types are used. */
function importsOf(file: string): { specifier: string; typeOnly: boolean }[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: { specifier: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      let typeOnly = ts.isImportDeclaration(node) ? (node.importClause?.isTypeOnly ?? false) : node.isTypeOnly;
      const named = ts.isImportDeclaration(node) ? node.importClause?.namedBindings : node.exportClause;
      if (!typeOnly && named && (ts.isNamedImports(named) || ts.isNamedExports(named)) && named.elements.length > 0) {
        const hasDefault = ts.isImportDeclaration(node) && node.importClause?.name !== undefined;
        typeOnly = !hasDefault && named.elements.every((e) => e.isTypeOnly);
      }
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The platform seam: a platform module `x.ts` picks its `x.web.ts` half, and that half takes the
 * module's names back, as the platform helpers it uses take the module's types. Those imports
 * back are the seam.
 */
function isSeamImport(root: string, from: string, to: string, typeOnly: boolean): boolean {
  if (!to.startsWith('platform/') || !existsSync(join(root, to.replace(/\.tsx?$/, '.web.ts')))) return false;
  return from === to.replace(/\.tsx?$/, '.web.ts') || (typeOnly && from.startsWith('platform/'));
}

/** File → the files it imports, as paths relative to `root`; the platform seam's imports back left out. */
export function importGraph(root: string = CLIENT_SOURCE): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const from = relative(root, file);
    const targets = new Set<string>();
    for (const { specifier, typeOnly } of importsOf(file)) {
      const target = resolveImport(file, specifier);
      if (target === null) continue;
      const to = relative(root, target);
      if (!isSeamImport(root, from, to, typeOnly)) targets.add(to);
    }
    graph.set(from, [...targets]);
  }
  return graph;
}

/** The strongly connected groups of more than one file (or a file importing itself), sorted. */
export function importLoops(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm, iterative so a deep graph cannot overflow the stack
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const loops: string[][] = [];
  let counter = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { file: string; next: number }[] = [{ file: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const targets = graph.get(top.file) ?? [];
      if (top.next < targets.length) {
        const t = targets[top.next++];
        if (!index.has(t)) {
          index.set(t, counter);
          low.set(t, counter++);
          stack.push(t);
          onStack.add(t);
          work.push({ file: t, next: 0 });
        } else if (onStack.has(t)) low.set(top.file, Math.min(low.get(top.file)!, index.get(t)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.file)!));
      }
      if (low.get(top.file) !== index.get(top.file)) continue;
      const group: string[] = [];
      let f: string;
      do {
        f = stack.pop()!;
        onStack.delete(f);
        group.push(f);
      } while (f !== top.file);
      if (group.length > 1 || (graph.get(top.file) ?? []).includes(top.file)) loops.push(group.sort());
    }
  }
  return loops.sort((a, b) => a[0].localeCompare(b[0]));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const loops = importLoops(importGraph());
  for (const loop of loops) console.log(`loop of ${loop.length}: ${loop.join(' ↔ ')}`);
  console.log(loops.length === 0 ? 'no import loops in client/src' : `${loops.length} import loops in client/src`);
  process.exitCode = loops.length === 0 ? 0 : 1;
}
