#!/usr/bin/env node
// Reads the imports of app/src (static, `import()` and `require`) and fails on an import from a
// lower layer into a higher one and on any import cycle, printing the offending edges. It also
// holds docs/ARCHITECTURE.md to the layer table: its list of layers and its folder legend.
// It first proves itself on small trees that hold one bad edge, one cycle and a wrong legend.
//   node scripts/check-layers.mjs               self-check, then app/src
//   node scripts/check-layers.mjs --self-check  the self-check only
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @typedef {{ name: string, paths: string[] }} Layer */
/** @typedef {{ from: string, to: string, specifier: string }} Edge */
/** @typedef {'web' | 'android'} Platform */

/**
 * The layers of app/src, lowest first. A module may import from its own layer and from lower ones.
 * A path names a folder (ending in "/") or a file; the longest path that matches a module wins.
 * @type {readonly Layer[]}
 */
export const LAYERS = [
  { name: 'util', paths: ['util/'] },
  {
    name: 'foundation',
    paths: ['platform/', 'networking/', 'beanmodel/', 'store/', 'Locale/', 'Theme/', 'config.ts', 'app_state.ts', 'language_cubit.ts'],
  },
  { name: 'server', paths: ['baseurl/'] },
  // Work that runs without a screen: position reports (also from the background task) and push messages.
  { name: 'services', paths: ['services/'] },
  // The session's end is a service that the drawer's logout calls, not a screen; the provider tree
  // is shared by the roots and the tests.
  { name: 'components', paths: ['Routes/', 'Components/', 'session/', 'app_providers.tsx'] },
  // The server dialog and the update offer are overlays built from components.
  {
    name: 'screens',
    paths: ['Auth/', 'Pages/', 'baseurl/server_settings.tsx', 'baseurl/server_settings_dialog.tsx', 'baseurl/app_update.tsx'],
  },
  // Only the roots hold the route table (and the chunk of screens it loads).
  {
    name: 'roots',
    paths: [
      'app_start.ts',
      'main.tsx',
      'background_reports.ts',
      'background_reports.web.ts',
      'Routes/routes.tsx',
      'Routes/signed_in_screens.ts',
    ],
  },
];

const TEST = /(^|\/)__tests__\/|\.test\.tsx?$/;
const EXTENSIONS = ['.ts', '.tsx'];
// What the bundler tries first for each platform; a plain file serves both.
/** @type {Record<Platform, readonly string[]>} */
const PLATFORMS = { web: ['.web', ''], android: ['.android', '.native', ''] };

/** @param {string} dir @returns {string[]} */
function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

/** @param {string} p */
function isFile(p) {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** @param {string} base @param {readonly string[]} variants */
function firstFile(base, variants) {
  if (isFile(base)) return base;
  for (const stem of [base, path.join(base, 'index')]) {
    for (const variant of variants) for (const ext of EXTENSIONS) if (isFile(stem + variant + ext)) return stem + variant + ext;
  }
  return null;
}

/** The platforms a file is bundled for: "x.web.ts" for the web only, a plain file for both. @param {string} file @returns {Platform[]} */
function platformsOf(file) {
  if (/\.web\.tsx?$/.test(file)) return ['web'];
  if (/\.(native|android)\.tsx?$/.test(file)) return ['android'];
  return ['web', 'android'];
}

/**
 * The modules a relative specifier stands for: a value import as each platform's bundler picks it,
 * a type-only import as the compiler reads it (no platform variants). Null when nothing matches.
 * @param {string} fromFile @param {string} specifier @param {boolean} typeOnly
 */
function resolve(fromFile, specifier, typeOnly) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const lists = typeOnly ? [['']] : platformsOf(fromFile).map((p) => PLATFORMS[p]);
  /** @type {Set<string>} */
  const found = new Set();
  for (const variants of lists) {
    const f = firstFile(base, variants);
    if (f) found.add(f);
  }
  return found.size > 0 ? [...found] : null;
}

/**
 * Relative specifiers of `import`, `export ... from`, `import()` and `require()`, with whether each is type-only.
 * @param {string} file @param {string} text
 */
function importsOf(file, text) {
  const source = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  /** @type {Array<{ specifier: string | null, typeOnly: boolean }>} */
  const found = [];
  /** @param {ts.Node | undefined} node */
  const literal = (node) => (node && ts.isStringLiteralLike(node) ? node.text : null);
  /** @param {ts.Node} node @returns {void} */
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            !!clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      found.push({ specifier: literal(node.moduleSpecifier), typeOnly });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const typeOnly =
        node.isTypeOnly ||
        (!!node.exportClause &&
          ts.isNamedExports(node.exportClause) &&
          node.exportClause.elements.length > 0 &&
          node.exportClause.elements.every((e) => e.isTypeOnly));
      found.push({ specifier: literal(node.moduleSpecifier), typeOnly });
    } else if (ts.isCallExpression(node)) {
      const dynamic = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const required = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      if ((dynamic || required) && node.arguments.length > 0) found.push({ specifier: literal(node.arguments[0]), typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      found.push({ specifier: literal(node.argument.literal), typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.flatMap(({ specifier, typeOnly }) => (specifier !== null && specifier.startsWith('.') ? [{ specifier, typeOnly }] : []));
}

/** @param {string} rel @param {readonly Layer[]} layers */
function layerOf(rel, layers) {
  /** @type {{ rank: number, path: string } | null} */
  let best = null;
  for (const [rank, layer] of layers.entries()) {
    for (const p of layer.paths) {
      const hit = p.endsWith('/') ? rel.startsWith(p) : rel === p;
      if (hit && (!best || p.length > best.path.length)) best = { rank, path: p };
    }
  }
  return best ? best.rank : -1;
}

/** The import edges between the non-test modules under root. @param {string} root */
export function readGraph(root) {
  const files = walk(root)
    .filter((f) => /\.tsx?$/.test(f))
    .map((f) => path.relative(root, f).split(path.sep).join('/'))
    .filter((f) => !TEST.test(f))
    .sort();
  /** @type {Edge[]} */
  const edges = [];
  /** @type {string[]} */
  const problems = [];
  for (const rel of files) {
    const abs = path.join(root, rel);
    for (const { specifier, typeOnly } of importsOf(abs, readFileSync(abs, 'utf8'))) {
      const targets = resolve(abs, specifier, typeOnly);
      if (targets === null) {
        // Assets ("../assets/icon.png", a style sheet) are no modules.
        if (!/\.[a-z0-9]+$/i.test(specifier)) problems.push(`${rel}: "${specifier}" names no module`);
        continue;
      }
      for (const t of targets) {
        if (!/\.tsx?$/.test(t)) continue;
        const to = path.relative(root, t).split(path.sep).join('/');
        if (!to.startsWith('..')) edges.push({ from: rel, to, specifier });
      }
    }
  }
  return { files, edges, problems };
}

/**
 * Strongly connected groups of more than one module, or a module that imports itself.
 * @param {readonly string[]} files @param {readonly Edge[]} edges
 */
function cycles(files, edges) {
  /** @type {Map<string, string[]>} */
  const next = new Map(files.map((f) => [f, []]));
  for (const e of edges) next.get(e.from)?.push(e.to);
  let counter = 0;
  /** @type {Map<string, number>} */
  const index = new Map();
  /** @type {Map<string, number>} */
  const low = new Map();
  // Both are set for a module before they are read.
  /** @param {Map<string, number>} m @param {string} v */
  const at = (m, v) => /** @type {number} */ (m.get(v));
  /** @type {string[]} */
  const stack = [];
  /** @type {Set<string>} */
  const onStack = new Set();
  /** @type {Set<string>[]} */
  const groups = [];
  /** @param {string} v */
  const visit = (v) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(at(low, v), at(low, w)));
      } else if (onStack.has(w)) low.set(v, Math.min(at(low, v), at(index, w)));
    }
    if (low.get(v) === index.get(v)) {
      /** @type {string[]} */
      const group = [];
      /** @type {string} */
      let w;
      do {
        // v is on the stack, so the stack does not run out before it.
        w = /** @type {string} */ (stack.pop());
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (next.get(v) ?? []).includes(v)) groups.push(new Set(group));
    }
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return groups.map((g) => edges.filter((e) => g.has(e.from) && g.has(e.to)));
}

/** Everything wrong with the tree under root, as lines to print. @param {string} root @param {readonly Layer[]} layers */
export function check(root, layers = LAYERS) {
  const { files, edges, problems } = readGraph(root);
  const out = [...problems];
  for (const f of files) if (layerOf(f, layers) < 0) out.push(`${f}: no layer holds this module (add it to LAYERS)`);
  for (const e of edges) {
    const from = layerOf(e.from, layers);
    const to = layerOf(e.to, layers);
    if (from >= 0 && to > from)
      out.push(`upward import: ${e.from} (${layers[from]?.name}) -> ${e.to} (${layers[to]?.name}) via "${e.specifier}"`);
  }
  for (const group of cycles(files, edges)) {
    out.push(`import cycle:\n${group.map((e) => `    ${e.from} -> ${e.to}`).join('\n')}`);
  }
  return out;
}

/** Where the notes are held to the layer table. */
export const NOTES = path.join(repo, 'docs', 'ARCHITECTURE.md');
const LIST_HEADING = '### Layers';
const LEGEND_HEADING = '### Folders and layers';

/** The lines of the section under heading, up to the next heading; null without that heading. @param {string} text @param {string} heading */
function section(text, heading) {
  const lines = text.split('\n');
  const start = lines.indexOf(heading);
  if (start < 0) return null;
  const end = lines.findIndex((l, i) => i > start && l.startsWith('#'));
  return lines.slice(start + 1, end < 0 ? undefined : end);
}

/**
 * What the notes get wrong about the tree under root: the layer list must name the table's layers
 * in order; the legend (a table whose rows start with a path in backticks and end with its layer)
 * must give every path of the table its layer, and name every folder of root.
 * @param {string} root @param {string} text @param {readonly Layer[]} layers
 */
export function checkNotes(root, text, layers = LAYERS) {
  const list = section(text, LIST_HEADING);
  const legend = section(text, LEGEND_HEADING);
  if (!list || !legend) return [`the notes lack "${list ? LEGEND_HEADING : LIST_HEADING}"`];
  /** @type {string[]} */
  const out = [];
  const listed = list.map((l) => /^\d+\. \*\*([^*]+)\*\*/.exec(l)?.[1]).filter(Boolean);
  const names = layers.map((l) => l.name);
  if (listed.join('|') !== names.join('|'))
    out.push(`the notes list the layers ${listed.join(', ')}; the layer table has ${names.join(', ')}`);
  /** @type {Map<string, string>} */
  const rows = new Map();
  for (const line of legend) {
    const m = /^\|\s*`([^`]+)`\s*\|.*\|\s*([^|`]+?)\s*\|\s*$/.exec(line);
    if (!m) continue;
    const [, folder = '', layer = ''] = m;
    if (rows.has(folder)) out.push(`${folder}: the legend has it twice`);
    rows.set(folder, layer);
  }
  const table = new Map(layers.flatMap((l) => l.paths.map((p) => [p, l.name])));
  for (const [p, name] of table) {
    if (!rows.has(p)) out.push(`${p}: the legend lacks it (layer ${name})`);
    else if (rows.get(p) !== name) out.push(`${p}: the legend gives layer ${rows.get(p)}, the layer table ${name}`);
  }
  for (const p of rows.keys()) if (!table.has(p)) out.push(`${p}: in the legend but in no layer (add it to LAYERS)`);
  for (const e of readdirSync(root, { withFileTypes: true })) {
    const folder = `${e.name}/`;
    if (e.isDirectory() && e.name !== '__tests__' && !rows.has(folder) && !table.has(folder))
      out.push(`${folder}: a folder that the legend lacks`);
  }
  return out;
}

/** A tree with one upward edge (through `import()`) and one cycle (through `require`) must give exactly those two. */
export function selfCheck() {
  const root = mkdtempSync(path.join(tmpdir(), 'check-layers-'));
  /** @param {string} rel @param {string} text */
  const put = (rel, text) => {
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), text);
  };
  try {
    put('util/low.ts', "export const low = 1;\nexport const later = () => import('../Pages/high');\n");
    put('Pages/high.ts', 'export const high = 2;\n');
    put('Components/a.ts', "import { b } from './b';\nexport const a = b;\n");
    put('Components/b.tsx', "export const b = 1;\nexport const c = (): unknown => require('./c');\n");
    put('Components/c.web.ts', "export { a } from './a';\n");
    put('Components/__tests__/a.test.ts', "import '../../main';\n");
    put('main.tsx', "import { high } from './Pages/high';\nimport { a } from './Components/a';\nexport const m = [high, a];\n");
    const found = check(root);
    const upward = found.filter((l) => l.startsWith('upward import: util/low.ts'));
    const cycle = found.filter((l) => l.startsWith('import cycle:'));
    const ok =
      found.length === 2 &&
      upward.length === 1 &&
      (upward[0] ?? '').includes('-> Pages/high.ts') &&
      cycle.length === 1 &&
      ['Components/a.ts -> Components/b.tsx', 'Components/b.tsx -> Components/c.web.ts', 'Components/c.web.ts -> Components/a.ts'].every(
        (e) => (cycle[0] ?? '').includes(e),
      );
    if (!ok) throw new Error(`the layer check misses a bad edge or a cycle; it found:\n${found.join('\n')}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  selfCheckNotes();
}

/** Notes whose legend gives a folder the wrong layer and lacks two folders must give exactly those three. */
function selfCheckNotes() {
  const root = mkdtempSync(path.join(tmpdir(), 'check-layers-notes-'));
  try {
    for (const folder of ['util', 'Pages', 'extra', 'loose', '__tests__']) mkdirSync(path.join(root, folder));
    const layers = [
      { name: 'util', paths: ['util/'] },
      { name: 'screens', paths: ['Pages/'] },
      { name: 'roots', paths: ['main.tsx', 'extra/'] },
    ];
    /** @param {string[]} legend */
    const notes = (legend) =>
      [
        LIST_HEADING,
        '',
        '1. **util**: helpers',
        '2. **screens**',
        '3. **roots**',
        '',
        LEGEND_HEADING,
        '',
        '| path | holds | layer |',
        '|---|---|---|',
        ...legend,
        '',
        '## Next',
      ].join('\n');
    const right = [
      '| `util/` | helpers, `textOf` | util |',
      '| `Pages/` | screens | screens |',
      '| `main.tsx` | the entry | roots |',
      '| `extra/` | more | roots |',
      '| `loose/` | loose | roots |',
    ];
    const wrong = ['| `util/` | helpers, `textOf` | util |', '| `Pages/` | screens | roots |', '| `main.tsx` | the entry | roots |'];
    const clean = checkNotes(root, notes(right), layers);
    const found = checkNotes(root, notes(wrong), layers);
    const expected = [
      'Pages/: the legend gives layer roots, the layer table screens',
      'extra/: the legend lacks it (layer roots)',
      'loose/: a folder that the legend lacks',
    ];
    const ok =
      clean.length === 1 &&
      clean[0] === 'loose/: in the legend but in no layer (add it to LAYERS)' &&
      found.length === 3 &&
      expected.every((e) => found.includes(e));
    if (!ok) throw new Error(`the notes check misses a wrong or missing folder; it found:\n${[...clean, ...found].join('\n')}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    selfCheck();
  } catch (e) {
    console.error(`check-layers self-check failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  if (process.argv.includes('--self-check')) {
    console.log('check-layers: the self-check found the bad edge, the cycle and the wrong legend');
    process.exit(0);
  }
  const src = path.join(repo, 'app', 'src');
  const found = check(src);
  const notes = checkNotes(src, readFileSync(NOTES, 'utf8'));
  if (found.length > 0 || notes.length > 0) {
    if (found.length > 0) console.error(`check-layers: ${found.length} problem(s) in app/src\n${found.join('\n')}`);
    if (notes.length > 0) console.error(`check-layers: ${notes.length} problem(s) in docs/ARCHITECTURE.md\n${notes.join('\n')}`);
    process.exit(1);
  }
  console.log(
    `check-layers: app/src has no upward import and no cycle (${readGraph(src).edges.length} imports read), and the notes' legend matches its layers`,
  );
}
