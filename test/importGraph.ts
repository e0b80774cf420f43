/**
 * The import graph of src/ as the runtimes load it: every import and re-export that survives
 * compilation (type-only ones are erased, so they are left out) and every import() call with a
 * literal path. A plain path names both the browser's `.web` file and the Node file beside it,
 * so a cycle through either runtime's variant shows.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export const projectRoot = resolve(import.meta.dirname, '..');
const SOURCE = /\.(ts|tsx)$/;
const EXTENSIONS = ['.web.ts', '.web.tsx', '.ts', '.tsx'];

export interface ModuleImports {
  /** Project-relative paths imported when the module loads. */
  static: string[];
  /** Project-relative paths loaded by import() when the module asks for them. */
  dynamic: string[];
  /** Project-relative paths imported for their types alone, erased at compile time. */
  types: string[];
}

export type ImportGraph = Map<string, ModuleImports>;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

/** Every file a relative specifier may load; none for a package. */
function resolveSpecifier(from: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = resolve(dirname(from), specifier);
  const candidates = [
    ...(SOURCE.test(base) ? [base] : []),
    ...EXTENSIONS.map((extension) => base + extension),
    ...EXTENSIONS.map((extension) => join(base, `index${extension}`)),
  ].filter((path) => existsSync(path) && statSync(path).isFile());
  if (candidates.length === 0) throw new Error(`${from} imports ${specifier}, which is not there`);
  // A `.web` file and its plain sibling are the same module in two runtimes.
  const first = candidates[0]!;
  const plain = first.replace(/\.web\.(tsx?)$/, '.$1');
  return [...new Set([first, ...(existsSync(plain) ? [plain] : [])])];
}

/** Whether an import leaves nothing at run time: `import type`, or only type specifiers. */
function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return (
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    clause !== undefined &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((element) => element.isTypeOnly)
  );
}

function moduleSpecifiers(file: string): Record<keyof ModuleImports, string[]> {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = { static: [] as string[], dynamic: [] as string[], types: [] as string[] };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      (isTypeOnlyImport(node) ? found.types : found.static).push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      (isTypeOnlyExport(node) ? found.types : found.static).push(node.moduleSpecifier.text);
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteral(argument.literal)) {
        found.types.push(argument.literal.text);
      }
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) {
        found.dynamic.push(argument.text);
      } else if (!/(^|\/)src\/platform\//.test(file)) {
        // The platform layer alone fetches parts of the served build again by their address,
        // which names no source module.
        throw new Error(`${file} calls import() with a computed path, which no check can follow`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The graph of every source module under src/ (tests left out), keyed by project path. */
export function importGraph(root = projectRoot): ImportGraph {
  const graph: ImportGraph = new Map();
  const name = (path: string) => relative(root, path);
  for (const file of sourceFiles(join(root, 'src'))) {
    const found = moduleSpecifiers(file);
    const resolved = (specifiers: string[]) =>
      specifiers.flatMap((specifier) => resolveSpecifier(file, specifier).map(name));
    graph.set(name(file), {
      static: resolved(found.static),
      dynamic: resolved(found.dynamic),
      types: resolved(found.types),
    });
  }
  return graph;
}

export interface ImportTangle {
  /** The modules that reach one another through their imports, by name. */
  modules: string[];
  /** One shortest way round, from the first of them back to it. */
  cycle: string[];
}

/** Each group of modules that import one another in a circle, once. */
export function importCycles(
  graph: ImportGraph,
  edges: (imports: ModuleImports) => string[] = (imports) => [
    ...imports.static,
    ...imports.dynamic,
    ...imports.types,
  ],
): ImportTangle[] {
  // Tarjan's strongly connected components; a component of two or more modules, or one that
  // imports itself, holds a cycle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let counter = 0;
  const next = (module: string) =>
    edges(graph.get(module) ?? { static: [], dynamic: [], types: [] });

  const strongConnect = (start: string) => {
    // Iterative, so that a deep chain of imports cannot overflow the call stack.
    const work: { module: string; targets: string[]; at: number }[] = [];
    const open = (module: string) => {
      index.set(module, counter);
      low.set(module, counter);
      counter += 1;
      stack.push(module);
      onStack.add(module);
      work.push({ module, targets: next(module), at: 0 });
    };
    open(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      if (frame.at < frame.targets.length) {
        const target = frame.targets[frame.at++]!;
        if (!index.has(target)) open(target);
        else if (onStack.has(target)) {
          low.set(frame.module, Math.min(low.get(frame.module)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.module, Math.min(low.get(parent.module)!, low.get(frame.module)!));
      if (low.get(frame.module) === index.get(frame.module)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.module);
        components.push(component);
      }
    }
  };
  for (const module of [...graph.keys()].sort()) if (!index.has(module)) strongConnect(module);

  return components
    .filter((component) => component.length > 1 || next(component[0]!).includes(component[0]!))
    .map((component) => ({ modules: component.sort(), cycle: cycleThrough(component, next) }))
    .sort((a, b) => a.modules[0]!.localeCompare(b.modules[0]!));
}

/** One shortest path round a strongly connected component, from its first module by name. */
function cycleThrough(component: string[], next: (module: string) => string[]): string[] {
  const members = new Set(component);
  const start = [...component].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const module = queue.shift()!;
    for (const target of next(module)) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [module];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]!)!);
        return [...path, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, module);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/** Every module loaded with `entry` before any import() runs. */
export function loadedAtStart(graph: ImportGraph, entry: string): Set<string> {
  const seen = new Set<string>([entry]);
  const queue = [entry];
  while (queue.length > 0) {
    for (const target of graph.get(queue.shift()!)?.static ?? []) {
      if (!seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return seen;
}
