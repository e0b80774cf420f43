/*
 * Holds the project's own modules to an import graph without cycles, and checks the two steps that
 * verdict rests on. `importGraph` turns source files into a map of imports and `importCycles`
 * looks for circles in that map, so an empty answer for the real tree means little unless both
 * work. The reading tests write small projects into temporary folders, while the finder tests
 * build their graphs by hand and touch no files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, type ImportGraph } from './importGraph';
import { makeTempFolder } from './tempFolders';

/**
 * Puts each tangle on one line, such as `a, b; for one: a -> b -> a`, so a failed comparison
 * prints the way round.
 */
const shown = (graph: ImportGraph) =>
  importCycles(graph).map(
    ({ modules, cycle }) => `${modules.join(', ')}; for one: ${cycle.join(' -> ')}`,
  );

describe('the import graph of src/', () => {
  // No edge filter is passed, so the default follows all three kinds, and a circle made of types
  // alone fails too.
  it('has no cycle, through static, dynamic or type-only imports alike', () => {
    expect(shown(importGraph())).toEqual([]);
  });
});

describe('reading the imports', () => {
  function project(files: Record<string, string>): string {
    const root = makeTempFolder('brimvale-imports-');
    for (const [path, text] of Object.entries(files)) {
      // The '..' cancels the file name: `src/screens/index.ts` gives `src/screens`. `recursive`
      // also accepts a folder made for an earlier file.
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  it('tells loaded, on-demand and type-only imports apart, and a browser file from its Node twin', () => {
    const root = project({
      'src/a.ts': [
        "import { b } from './b';",
        "import type { C } from './c';",
        "import { type D } from './d';",
        "import './side';",
        "export { e } from './e';",
        "export type { F } from './f';",
        "import { platform } from './platform';",
        "import { screen } from './screens';",
        "import { external } from 'some-package';",
        "const later = () => import('./g');",
        "type H = import('./h').H;",
        'export const a = 1;',
      ].join('\n'),
      'src/b.ts': '',
      'src/c.ts': '',
      'src/d.ts': '',
      'src/side.ts': '',
      'src/e.ts': '',
      'src/f.ts': '',
      'src/g.tsx': '',
      'src/h.ts': '',
      'src/platform.ts': '',
      'src/platform.web.ts': '',
      'src/screens/index.ts': '',
      'src/a.test.ts': "import { a } from './a';",
    });
    const graph = importGraph(root);
    expect(graph.has(join('src', 'a.test.ts'))).toBe(false);
    // Order counts within each list: imports stand as written, and the `.web` file comes before
    // its plain twin. The package import is dropped because its path is not relative.
    expect(graph.get(join('src', 'a.ts'))).toEqual({
      static: [
        'src/b.ts',
        'src/side.ts',
        'src/e.ts',
        'src/platform.web.ts',
        'src/platform.ts',
        'src/screens/index.ts',
      ],
      dynamic: ['src/g.tsx'],
      types: ['src/c.ts', 'src/d.ts', 'src/f.ts', 'src/h.ts'],
    });
  });

  it('refuses what it cannot follow: a computed import() and a missing file', () => {
    // Computed paths are tolerated only under `src/platform/`, so this file has to be refused.
    const computed = project({ 'src/a.ts': "const name = './b';\nvoid import(name);" });
    expect(() => importGraph(computed)).toThrow(/computed path/);
    const missing = project({ 'src/a.ts': "import { b } from './b';" });
    expect(() => importGraph(missing)).toThrow(
      `${join(missing, 'src', 'a.ts')} imports ./b, which is not there`,
    );
  });
});

describe('the cycle finder', () => {
  const modules = (edges: Record<string, string[]>): ImportGraph =>
    new Map(
      Object.entries(edges).map(([name, targets]) => [
        name,
        { static: targets, dynamic: [], types: [] },
      ]),
    );

  it('names each tangle once with a shortest way round it, and passes a graph without one', () => {
    // `d` and `g` lead nowhere, so they and `f` belong to no tangle; `e` counts only because it
    // imports itself.
    const graph = modules({
      a: ['b'],
      b: ['c', 'd'],
      c: ['a'],
      d: [],
      e: ['e'],
      f: ['g'],
      g: [],
    });
    expect(importCycles(graph)).toEqual([
      { modules: ['a', 'b', 'c'], cycle: ['a', 'b', 'c', 'a'] },
      { modules: ['e'], cycle: ['e', 'e'] },
    ]);
    expect(importCycles(modules({ a: ['b'], b: ['c'], c: [] }))).toEqual([]);
  });

  it('follows a chain far longer than the call stack allows', () => {
    const length = 50_000;
    const edges: Record<string, string[]> = {};
    // The modulo closes the ring: the last module imports `m0`, making all 50,000 one tangle. Its
    // cycle is one longer because the start is repeated at the end.
    for (let i = 0; i < length; i++) edges[`m${i}`] = [`m${(i + 1) % length}`];
    const [tangle, ...others] = importCycles(modules(edges));
    expect(others).toEqual([]);
    expect(tangle!.modules).toHaveLength(length);
    expect(tangle!.cycle).toHaveLength(length + 1);
  });
});
