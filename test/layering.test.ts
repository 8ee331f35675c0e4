// The house rules on who may import whom, checked over every source file's imports, and the rule that every
// test file is compiled by one of the TypeScript configs.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Folders are walked and imports parsed as text when the file loads, before a test runs, giving
 * one shared list of from/to edges with paths relative to the root. Each layering rule is a
 * predicate that picks out forbidden edges, so a rule holds when its filtered list is empty. The
 * circle check builds its own graph over a wider set of files, keeps the imports that land on a
 * walked file, and searches it depth first. The type-checking tests compare the walked test files
 * with the file lists that the TypeScript configs expand to.
 */
const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = /\.(ts|tsx)$/;

/**
 * Paths stay relative to the root because only the directory read joins ROOT; the rules and the
 * config check compare these strings directly.
 */
function walk(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(path));
    else if (SOURCE.test(entry.name)) out.push(path);
  }
  return out;
}

interface Edge {
  from: string;
  /** A package name, `node:` module, or a path relative to the root for relative imports. */
  to: string;
}

function importsOf(file: string): Edge[] {
  // The last flag also picks up require calls. Type-only imports and re-exports count as edges
  // like any other.
  const info = ts.preProcessFile(readFileSync(join(ROOT, file), 'utf8'), true, true);
  // In src/main/index.ts, './platform/chromium' becomes 'src/main/platform/chromium'. No extension
  // is added here, so rules must compare with extensionless paths.
  return info.importedFiles.map(({ fileName }) => ({
    from: file,
    to: fileName.startsWith('.') ? relative(ROOT, resolve(ROOT, dirname(file), fileName)) : fileName,
  }));
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file) || /(^|\/)(test|bench)\//.test(file);
const files = ['src', 'kit', 'pages'].flatMap(walk);
const edges = files.filter((f) => !isTest(f)).flatMap(importsOf);
/**
 * The added slash keeps look-alike siblings out: 'kit/a.ts' is within 'kit', 'kitchen/a.ts' is
 * not.
 */
const within = (path: string, dir: string) => path === dir || path.startsWith(dir + '/');
const isPackage = (to: string, name: string) => to === name || to.startsWith(name + '/');

/** The rooms of src/main (its first-level folders) whose modules import the given room. */
function roomsUsing(room: string): string[] {
  const rooms = new Set<string>();
  for (const e of edges) {
    // The lookahead demands a slash after the folder name, so src/main/centre/types.ts gives
    // 'src/main/centre' while src/main/index.ts belongs to no room.
    const m = /^src\/main\/[^/]+(?=\/)/.exec(e.from);
    // The room itself is left out; otherwise its internal imports would make it one of its own
    // users and the engine rule would forbid them.
    if (m && m[0] !== room && within(e.to, room)) rooms.add(m[0]);
  }
  return [...rooms];
}

/**
 * Tried in this order, first hit wins: an exact path, then a file, then a folder's index.
 */
const RESOLVE = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** Each set of modules that import each other round, as sorted lists (Tarjan's strongly connected parts). */
function circlesOf(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  // The lowest visit number known to be reachable from a module while still on the stack. It
  // starts as the module's own number and only goes down.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    // An unvisited import is searched first and passes its low value up; one still on the stack
    // lowers it by its visit number. An import already off the stack belongs to a finished part
    // and cannot lead back here, so it is skipped.
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Nothing below v on the stack was reached, so v and all that lies above it form one complete
    // part.
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      // A module outside every circle forms a part of one and is dropped. Sorting makes the result
      // independent of where the search began.
      if (part.length > 1) found.push(part.sort());
    }
  };
  // One start may not reach the whole graph, so every module still without a number gets its own
  // search.
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

function circles(sources: string[]): string[][] {
  const known = new Set(sources);
  const graph = new Map<string, string[]>();
  for (const file of sources) {
    // Packages, Node modules and files outside the given sources match no candidate and drop out,
    // so the graph holds only edges between known files.
    const targets = importsOf(file)
      .map((e) => RESOLVE.map((ext) => e.to + ext).find((c) => known.has(c)))
      .filter((c): c is string => c !== undefined);
    graph.set(file, targets);
  }
  return circlesOf(graph);
}

function broken(rule: (edge: Edge) => boolean): string[] {
  // Returning text rather than a count makes a failing rule print the offending imports.
  return edges.filter(rule).map((e) => `${e.from} -> ${e.to}`);
}

describe('layering', () => {
  it('finds the imports it checks', () => {
    // Every rule below would pass on an empty edge list, so this guards against a walk or parse
    // that finds nothing. The next check proves that relative paths are resolved.
    expect(edges.length).toBeGreaterThan(200);
    expect(edges).toContainEqual({ from: 'src/main/index.ts', to: 'src/main/platform/chromium' });
  });

  // Each predicate answers true for a forbidden edge, not for an allowed one.
  it.each<[string, (e: Edge) => boolean]>([
    [
      'only the Chromium shell imports the browser driver',
      (e) => isPackage(e.to, 'playwright-core') && !within(e.from, 'src/main/platform/chromium'),
    ],
    ['the kit never imports the pages', (e) => within(e.from, 'kit') && within(e.to, 'pages')],
    [
      'shared code imports neither side, nor Node',
      (e) =>
        within(e.from, 'src/shared') &&
        (['src/main', 'src/pagebridge', 'kit', 'pages'].some((d) => within(e.to, d)) || e.to.startsWith('node:')),
    ],
    [
      'the shell layer imports no feature module',
      (e) => within(e.from, 'src/main/platform') && within(e.to, 'src/main') && !within(e.to, 'src/main/platform'),
    ],
    [
      'the service side reaches a shell implementation only from its entry',
      (e) =>
        !within(e.from, 'src/main/platform') &&
        e.from !== 'src/main/index.ts' &&
        (within(e.to, 'src/main/platform/chromium') || within(e.to, 'src/main/platform/memory')),
    ],
    [
      'the pages and the kit reach the service side only through desktop',
      (e) => (within(e.from, 'kit') || within(e.from, 'pages')) && within(e.to, 'src/main'),
    ],
    [
      'the bridge script imports nothing of the service side',
      (e) => within(e.from, 'src/pagebridge') && within(e.to, 'src/main'),
    ],
    [
      'only the entry imports the route table',
      (e) => within(e.to, 'pages/screens') && !within(e.from, 'pages/screens') && e.from !== 'pages/main.tsx',
    ],
    [
      'the pages client imports no screen',
      (e) => within(e.from, 'pages/client') && within(e.to, 'pages') && !within(e.to, 'pages/client'),
    ],
    [
      'the engine imports no room that uses it',
      (e) =>
        within(e.from, 'src/main/offlineEngine') &&
        roomsUsing('src/main/offlineEngine').some((room) => within(e.to, room)),
    ],
  ])('%s', (_rule, rule) => {
    expect(broken(rule)).toEqual([]);
  });
});

describe('import circles', () => {
  // every module the project runs, tests' helpers and benchmarks included; test files themselves import freely
  const graphFiles = ['src', 'kit', 'pages', 'test', 'bench'].flatMap(walk).filter((f) => !/\.test\.tsx?$/.test(f));

  it('no module reaches itself through its imports', () => {
    expect(circles(graphFiles)).toEqual([]);
  });

  it('finds a circle where there is one', () => {
    // Visits number a, b, c as 0, 1, 2; c meets a on the stack, so all three end with low 0 and
    // come off together. Then d gets 3, finds a already off the stack, and stays alone, although
    // it points into the ring.
    const ring = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(circlesOf(ring)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });
});

describe('type-checking', () => {
  it('every test file is in one of the TypeScript configs', () => {
    const configs = ['tsconfig.main.json', 'tsconfig.pages.json', 'tsconfig.domtests.json'];
    const covered = new Set<string>();
    for (const name of configs) {
      const { config } = ts.readConfigFile(join(ROOT, name), ts.sys.readFile);
      // Expands the config's include and exclude patterns against the root. A file reached only
      // through another file's import is not in fileNames, so it does not count as covered.
      const parsed = ts.parseJsonConfigFileContent(config, ts.sys, ROOT);
      for (const f of parsed.fileNames) covered.add(relative(ROOT, f));
    }
    const tests = ['src', 'kit', 'pages', 'test', 'bench'].flatMap(walk).filter((f) => /\.test\.tsx?$/.test(f));
    // Keeps the next check from passing because the walk found no tests.
    expect(tests.length).toBeGreaterThan(50);
    expect(tests.filter((f) => !covered.has(f))).toEqual([]);
  });

  it('npm test runs every config', () => {
    // Follows the chain by script text: test must call typecheck, and typecheck must name each
    // config.
    const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts as Record<string, string>;
    for (const name of ['tsconfig.main.json', 'tsconfig.pages.json', 'tsconfig.domtests.json'])
      expect(scripts.typecheck).toContain(name);
    expect(scripts.test).toContain('npm run typecheck');
  });
});
