// The import rules of src/, checked rather than only written down: no import climbs the layer order, no
// circle joins files (least of all files of different subsystems), and a subsystem's screens are reached
// from elsewhere only through its routes module. The checker works on a plain graph, so its own cases below use small
// made-up graphs and the real one is read from the files.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

type ImportKind = 'static' | 'type' | 'lazy';

interface ImportEdge {
  from: string;
  to: string;
  kind: ImportKind;
}

/** Files as paths relative to src/ with forward slashes; edges between them. */
interface ImportGraph {
  files: string[];
  edges: ImportEdge[];
}

const SRC = dirname(fileURLToPath(import.meta.url));

// ---- reading the imports ----

/** The source with its comments blanked, strings and template texts kept, so a commented-out import
 *  or an "import" inside a comment is not read as one. */
function withoutComments(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === "'" || c === '"' || c === '`') {
      let j = i + 1;
      while (j < source.length && source[j] !== c) j += source[j] === '\\' ? 2 : 1;
      out += source.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Every module specifier the file names: static imports, `export … from`, and `import()` of a literal. */
export function readSpecifiers(source: string): { specifier: string; kind: ImportKind }[] {
  const text = withoutComments(source);
  const found: { specifier: string; kind: ImportKind }[] = [];
  const staticImport = /(^|[^\w.$])import\s+(type\s+)?([\w$*{}\s,]+?)\s+from\s*(['"])([^'"]+)\4/g;
  for (const m of text.matchAll(staticImport)) {
    const clause = m[3];
    const allTypes =
      Boolean(m[2]) ||
      (/^\{[^}]*\}$/.test(clause.trim()) &&
        clause
          .replace(/[{}]/g, '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .every((s) => s.startsWith('type ')));
    found.push({ specifier: m[5], kind: allTypes ? 'type' : 'static' });
  }
  for (const m of text.matchAll(/(^|[^\w.$])import\s*(['"])([^'"]+)\2/g)) {
    found.push({ specifier: m[3], kind: 'static' });
  }
  const reExport = /(^|[^\w.$])export\s+(type\s+)?(\*(\s+as\s+[\w$]+)?|\{[^}]*\})\s*from\s*(['"])([^'"]+)\5/g;
  for (const m of text.matchAll(reExport)) {
    found.push({ specifier: m[6], kind: m[2] ? 'type' : 'static' });
  }
  for (const m of text.matchAll(/(^|[^\w.$])import\s*\(\s*(['"`])([^'"`$]+)\2\s*\)/g)) {
    found.push({ specifier: m[3], kind: 'lazy' });
  }
  return found;
}

function listSourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listSourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** Tests and their helpers may reach anything they exercise. */
function isTestFile(file: string): boolean {
  return /\.test(_support)?\.tsx?$/.test(file) || file === 'test_setup.ts';
}

function readImportGraph(): ImportGraph {
  const files = listSourceFiles(SRC)
    .map((p) => relative(SRC, p).split('\\').join('/'))
    .filter((f) => !isTestFile(f))
    .sort();
  const known = new Set(files);
  const edges: ImportEdge[] = [];
  for (const from of files) {
    for (const { specifier, kind } of readSpecifiers(readFileSync(join(SRC, from), 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const base = join(dirname(from), specifier.replace(/\?.*$/, '')).split('\\').join('/');
      const to = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find((c) =>
        known.has(c),
      );
      if (to) edges.push({ from, to, kind });
      else if (!/\.(css|png|svg|wasm|json)$/.test(base)) edges.push({ from, to: `?${base}`, kind });
    }
  }
  return { files, edges };
}

// ---- layers ----

// Higher imports lower. ui/ and format/ sit beside the layers: usable from anything above platform/.
const LAYER_RANK: Record<string, number> = {
  app: 6,
  screens: 5,
  widgets: 4,
  services: 3,
  models: 2,
  store: 1,
  platform: 0,
};

/** The kind folder of a file; files at the top of src/ are the app roots. */
function layerOf(file: string): string {
  const slash = file.indexOf('/');
  return slash < 0 ? 'app' : file.slice(0, slash);
}

/** Why importing `to` from `from` breaks the layer order, or null when it keeps it. */
function layerBreak(from: string, to: string): string | null {
  const a = layerOf(from);
  const b = layerOf(to);
  if (a === b) return null;
  if (a === 'platform' || a === 'format') return `${a}/ imports nothing of the app`;
  if (b === 'ui' || b === 'format') return null;
  if (a === 'ui') return b === 'platform' || b === 'store' ? null : 'ui/ takes only platform/ and store/';
  if (!(a in LAYER_RANK) || !(b in LAYER_RANK)) return `unknown folder ${a in LAYER_RANK ? b : a}/`;
  return LAYER_RANK[a] > LAYER_RANK[b] ? null : `${a}/ climbs to ${b}/`;
}

// ---- subsystems ----

// A file's subsystem is the folder it sits in inside its kind folder (screens/orders/…, services/clients/…);
// files at the top of screens/, services/ and widgets/ are shared pieces, as are the log-in and the shell.
const SUBSYSTEMS = ['clients', 'products', 'orders', 'collections', 'requests', 'dashboard'];
const KIND_FOLDERS = ['screens', 'services', 'widgets'];

/** The subsystem a file belongs to, or 'shared'. */
function subsystemOf(file: string): string {
  const parts = file.split('/');
  return parts.length > 2 && KIND_FOLDERS.includes(parts[0]) ? parts[1] : 'shared';
}

/** The one way into a subsystem's screens from outside it. */
function isRoutesModule(file: string): boolean {
  return /^screens\/\w+\/routes\.ts$/.test(file);
}

/** The shell builds its tab pages (the dashboard, the lists) when it starts, so it takes those screens
 *  as they are; whatever it opens as a page of its own goes through the routes modules. */
function isShell(file: string): boolean {
  return file === 'screens/main_scaffold_screen.tsx';
}

// ---- the checker ----

/** Strongly connected groups of more than one file, over the imports that run at load time. */
function circles(graph: ImportGraph): string[][] {
  const next = new Map<string, string[]>(graph.files.map((f) => [f, []]));
  for (const e of graph.edges) if (e.kind === 'static' && next.has(e.to)) next.get(e.from)!.push(e.to);
  // Tarjan's algorithm, iterative so a long chain cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  for (const root of graph.files) {
    if (index.has(root)) continue;
    const work: [string, number][] = [[root, 0]];
    index.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (work.length) {
      const top = work[work.length - 1];
      const [v, i] = top;
      const targets = next.get(v)!;
      if (i < targets.length) {
        top[1]++;
        const w = targets[i];
        if (!index.has(w)) {
          index.set(w, counter);
          low.set(w, counter++);
          stack.push(w);
          onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent)!, low.get(v)!));
      }
      if (low.get(v) === index.get(v)) {
        const group: string[] = [];
        let w: string;
        do {
          w = stack.pop()!;
          onStack.delete(w);
          group.push(w);
        } while (w !== v);
        if (group.length > 1) groups.push(group.sort());
      }
    }
  }
  return groups;
}

/** Every broken rule of the graph, one line each. */
function importRuleBreaks(graph: ImportGraph): string[] {
  const breaks: string[] = [];
  for (const file of graph.files) {
    const parts = file.split('/');
    if (parts.length > 2 && KIND_FOLDERS.includes(parts[0]) && !SUBSYSTEMS.includes(parts[1])) {
      breaks.push(`${file}: ${parts[0]}/${parts[1]}/ is no subsystem's folder`);
    }
  }
  for (const { from, to, kind } of graph.edges) {
    if (to.startsWith('?')) {
      breaks.push(`${from} → ${to.slice(1)}: not a file of src/`);
      continue;
    }
    const layer = layerBreak(from, to);
    if (layer) breaks.push(`${from} → ${to}: ${layer}`);
    const target = subsystemOf(to);
    if (
      layerOf(to) === 'screens' &&
      target !== 'shared' &&
      subsystemOf(from) !== target &&
      !isRoutesModule(to) &&
      !isShell(from)
    ) {
      breaks.push(
        `${from} → ${to}: a ${target} screen reached past screens/${target}/routes.ts (${kind} import)`,
      );
    }
  }
  // Shared pieces are no subsystem of their own, and one subsystem's screens import each other only
  // without circles, so every circle is reported; those across subsystems say so.
  for (const group of circles(graph)) {
    const subsystems = [...new Set(group.map(subsystemOf))];
    const where = subsystems.length > 1 ? `across ${subsystems.join(', ')}` : `inside ${subsystems[0]}`;
    breaks.push(`circle ${where}: ${group.join(' ↔ ')}`);
  }
  return breaks;
}

// ---- the cases ----

describe('reading imports', () => {
  it('finds static, type-only, re-exported and lazy imports, and none in comments', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C, type D } from './c';",
      "import { e, type E } from './e';",
      "import Default, * as all from './f';",
      'import {',
      '  g,',
      '  h,',
      "} from '../g';",
      "import './side_effect';",
      "export { x } from './x';",
      "export type { Y } from './y';",
      "export * from './z';",
      "const later = () => import('./lazy');",
      "// import { gone } from './commented';",
      "/* import('./commented_lazy') */",
      "const text = 'a // not a comment'; import.meta.env;",
    ].join('\n');
    expect(readSpecifiers(source)).toEqual([
      { specifier: './a', kind: 'static' },
      { specifier: './b', kind: 'type' },
      { specifier: './c', kind: 'type' },
      { specifier: './e', kind: 'static' },
      { specifier: './f', kind: 'static' },
      { specifier: '../g', kind: 'static' },
      { specifier: './side_effect', kind: 'static' },
      { specifier: './x', kind: 'static' },
      { specifier: './y', kind: 'type' },
      { specifier: './z', kind: 'static' },
      { specifier: './lazy', kind: 'lazy' },
    ]);
  });
});

describe('the checker on made-up graphs', () => {
  const graphOf = (...edges: [string, string, ImportKind?][]): ImportGraph => ({
    files: [...new Set(edges.flatMap(([a, b]) => [a, b]))],
    edges: edges.map(([from, to, kind]) => ({ from, to, kind: kind ?? 'static' })),
  });

  it.each<[string, ImportGraph, RegExp]>([
    [
      'a widget taking a screen',
      graphOf(['widgets/collections/cobro_list_item.tsx', 'screens/collections/cobro_screen.tsx']),
      /climbs/,
    ],
    ['the store taking a model', graphOf(['store/binary.ts', 'models/json_read.ts']), /climbs/],
    [
      'a service taking a widget',
      graphOf(['services/collections/cobro_service.ts', 'widgets/centered.tsx']),
      /climbs/,
    ],
    ['platform/ taking format/', graphOf(['platform/share.ts', 'format/numbers.ts']), /imports nothing/],
    ['format/ taking ui/', graphOf(['format/money.ts', 'ui/theme.ts']), /imports nothing/],
    ['a screen taking the app root', graphOf(['screens/login_screen.tsx', 'my_app.tsx']), /climbs/],
    ['ui/ taking a service', graphOf(['ui/page.tsx', 'services/company_service.ts']), /ui\/ takes only/],
    [
      'a screen lazily loading another subsystem’s screen',
      graphOf(['screens/orders/pedido_screen.tsx', 'screens/clients/client_detail_screen.tsx', 'lazy']),
      /clients screen reached past screens\/clients\/routes.ts/,
    ],
    [
      'a widget reaching a screen by type only',
      graphOf(['widgets/orders/pedido_card.tsx', 'screens/orders/pedido_screen.tsx', 'type']),
      /climbs/,
    ],
    [
      'a circle between subsystems through a shared service',
      graphOf(
        ['services/company_service.ts', 'services/orders/pedido_cart.ts'],
        ['services/orders/pedido_cart.ts', 'services/company_service.ts'],
      ),
      /circle across shared, orders/,
    ],
    [
      'a circle between two subsystems’ routes',
      graphOf(
        ['screens/orders/routes.ts', 'screens/clients/routes.ts'],
        ['screens/clients/routes.ts', 'screens/orders/routes.ts'],
      ),
      /circle across/,
    ],
    [
      'a circle inside one subsystem',
      graphOf(
        ['screens/collections/cobro_screen.tsx', 'screens/collections/metodo_pago_screen.tsx'],
        ['screens/collections/metodo_pago_screen.tsx', 'screens/collections/cobro_screen.tsx'],
      ),
      /circle inside collections/,
    ],
    [
      'a circle among shared pieces',
      graphOf(
        ['services/company_service.ts', 'services/company_unification.ts'],
        ['services/company_unification.ts', 'services/company_service.ts'],
      ),
      /circle inside shared/,
    ],
    [
      'a folder that is no subsystem',
      graphOf(['screens/misc/x_screen.tsx', 'widgets/centered.tsx']),
      /no subsystem/,
    ],
    [
      'an import of a missing file',
      graphOf(['screens/orders/pedido_screen.tsx', '?screens/gone']),
      /not a file/,
    ],
  ])('catches %s', (_, graph, expected) => {
    const breaks = importRuleBreaks(graph);
    expect(breaks).toHaveLength(1);
    expect(breaks[0]).toMatch(expected);
  });

  it.each<[string, ImportGraph]>([
    [
      'the downward order',
      graphOf(['screens/a_screen.tsx', 'widgets/w.tsx'], ['widgets/w.tsx', 'store/s.ts']),
    ],
    [
      'ui/ and format/ from a service',
      graphOf(['services/s.ts', 'ui/dialogs.tsx'], ['services/s.ts', 'format/money.ts']),
    ],
    [
      'the app roots taking anything',
      graphOf(['main.tsx', 'screens/login_screen.tsx'], ['my_app.tsx', 'platform/x.ts']),
    ],
    [
      'another subsystem through its routes',
      graphOf(['screens/orders/pedido_screen.tsx', 'screens/clients/routes.ts']),
    ],
    [
      'a routes module loading its screens lazily while they import it',
      graphOf(
        ['screens/clients/routes.ts', 'screens/clients/client_detail_screen.tsx', 'lazy'],
        ['screens/clients/client_detail_screen.tsx', 'screens/orders/routes.ts'],
        ['screens/orders/routes.ts', 'screens/orders/pedidos_cliente_screen.tsx', 'lazy'],
        ['screens/orders/pedidos_cliente_screen.tsx', 'screens/clients/routes.ts'],
      ),
    ],
    [
      'a circle of type-only imports across subsystems',
      graphOf(
        ['services/orders/pedido_cart.ts', 'services/company_service.ts', 'type'],
        ['services/company_service.ts', 'services/orders/pedido_cart.ts', 'type'],
      ),
    ],
    [
      'the shell and the log-in, shared by all',
      graphOf(['screens/orders/pedido_screen.tsx', 'screens/main_scaffold_screen.tsx']),
    ],
    [
      'the shell taking its tab pages',
      graphOf(['screens/main_scaffold_screen.tsx', 'screens/dashboard/dashboard_screen.tsx']),
    ],
  ])('lets %s pass', (_, graph) => {
    expect(importRuleBreaks(graph)).toEqual([]);
  });

  it('takes the subsystem from the folder alone', () => {
    expect(subsystemOf('screens/orders/anything.tsx')).toBe('orders');
    expect(subsystemOf('services/clients/pedido_like_name.ts')).toBe('clients');
    expect(isRoutesModule('screens/clients/routes.ts')).toBe(true);
    expect(isRoutesModule('screens/clients_routes.ts')).toBe(false);
    expect(subsystemOf('screens/pedido_screen.tsx')).toBe('shared');
    expect(subsystemOf('screens/login_screen.tsx')).toBe('shared');
  });
});

describe('the imports of src/', () => {
  const graph = readImportGraph();

  it('keep every rule', () => {
    expect(importRuleBreaks(graph)).toEqual([]);
  });

  it('are read at all (a broken reader would pass the rules on an empty graph)', () => {
    expect(graph.files.length).toBeGreaterThan(100);
    expect(graph.edges).toContainEqual({
      from: 'my_app.tsx',
      to: 'screens/main_scaffold_screen.tsx',
      kind: 'lazy',
    });
    expect(graph.edges).toContainEqual({
      from: 'screens/orders/pedido_screen.tsx',
      to: 'screens/products/routes.ts',
      kind: 'static',
    });
    expect(graph.edges.some((e) => e.from === 'main.tsx' && e.to === 'my_app.tsx')).toBe(true);
  });

  it('give every subsystem its routes module', () => {
    for (const subsystem of SUBSYSTEMS) expect(graph.files).toContain(`screens/${subsystem}/routes.ts`);
  });
});
