#!/usr/bin/env node
// The house rule of src/: imports point down the floors, never up, and no two
// folders (nor two files) import each other, directly or round a circle.
//
//   app → screens → state → storage → rules (study, notes, guard, tutor) → model
//   platform/ is the ground beside the rules: the floors above them may use it;
//   it uses only model/. The rules use none of it: they speak to outside
//   services through the interfaces in model/, and state/ or app/ hands them
//   the real ones. A rules test may wire the real platform in all the same.
//   testing/ is test support (fakes, a database in a temporary folder, screen
//   rendering in jsdom): it may use any floor, and only tests may use it.
//   A platform folder's node.ts (SQL on better-sqlite3, for tests and tools)
//   runs only in Node: no production file may use it either.
//
// On the screens floor the groups do not use each other: a group may import
// the shell and the shared building blocks only, and a screen opens another
// by name. The files directly in src/screens/ (the table of screens) sit on
// top of the floor and may import every group.
//
// Prints each offending import and exits 1, or prints a one-line summary.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

const RULES = ['study', 'notes', 'guard', 'tutor'];
const TESTING = 'testing';
const RANK = { app: 6, screens: 5, state: 4, storage: 3, rules: 2, model: 1, platform: 0 };

/** Where rule folders meet: the generator keys its cards by the answer's normal form. */
const SIDEWAYS = new Set(['notes→study']);

/** Units of the screens floor that every group of screens may use. */
const SHARED_SCREENS = new Set(['screens/shell', 'screens/blocks']);
/** The unit of the screens floor that may use every group: its top, the table of screens. */
const SCREENS_TOP = 'screens';

function floorOf(folder) {
  const top = folder.split('/')[0];
  return RULES.includes(top) ? 'rules' : top;
}

/** The unit whose imports form the folder graph: a top folder, or one group of screens or platform. */
function unitOf(file) {
  const parts = relative(src, file).split('/');
  if ((parts[0] === 'screens' || parts[0] === 'platform') && parts.length > 2) return `${parts[0]}/${parts[1]}`;
  return parts[0];
}

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const found = [];
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2];
    if (specifier?.startsWith('.')) found.push(resolve(dirname(file), specifier));
  }
  return found;
}

function resolveFile(target) {
  for (const ending of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    const path = target + ending;
    if (existsSync(path) && statSync(path).isFile() && /\.tsx?$/.test(path)) return path;
  }
  return null;
}

const isTest = (file) => /\.test\.tsx?$/.test(file);
const isNodeOnly = (target) => /\/platform\/[^/]+\/node(\.ts)?$/.test(target);

function screensMayUse(fromUnit, toUnit) {
  return fromUnit === SCREENS_TOP || SHARED_SCREENS.has(toUnit);
}

function allowed(file, fromUnit, toUnit) {
  if (fromUnit === toUnit) return true;
  // Test support is for tests alone: production code that leant on a fake
  // would ship it, and pull Node modules into the browser build.
  if (toUnit === TESTING) return isTest(file);
  if (fromUnit === TESTING) return true;
  const from = floorOf(fromUnit);
  const to = floorOf(toUnit);
  if (from === 'model') return false;
  if (from === 'platform') return to === 'model' || to === 'platform';
  if (from === 'rules' && to === 'platform') return isTest(file);
  if (to === 'platform' || to === 'model') return true;
  if (from === 'rules' && to === 'rules') return SIDEWAYS.has(`${fromUnit}→${toUnit}`);
  if (from === 'screens' && to === 'screens') return screensMayUse(fromUnit, toUnit);
  if (from === to) return true; // sideways within a floor; circles are caught below
  return RANK[from] > RANK[to];
}

const problems = [];
const edges = new Map();
const fileEdges = new Map();
let count = 0;
for (const file of sourceFiles(src)) {
  const fromUnit = unitOf(file);
  for (const target of importsOf(file)) {
    if (!target.startsWith(src + '/')) {
      problems.push(`${relative(root, file)}: imports ${relative(root, target)}, outside src/`);
      continue;
    }
    count++;
    if (!isTest(file)) {
      const resolved = resolveFile(target);
      if (resolved) {
        if (!fileEdges.has(file)) fileEdges.set(file, new Map());
        fileEdges.get(file).set(resolved, true);
      }
    }
    const toUnit = unitOf(target);
    if (isNodeOnly(target) && !isTest(file) && fromUnit !== TESTING) {
      problems.push(`${relative(root, file)}: imports ${relative(root, target)}, which runs only in Node`);
    } else if (!allowed(file, fromUnit, toUnit)) {
      const what = toUnit === TESTING ? 'test support, which only tests may import' : floorOf(toUnit);
      const who = floorOf(fromUnit) === floorOf(toUnit) ? `${fromUnit} may not import ${toUnit}` : `${floorOf(fromUnit)} may not import ${what}`;
      problems.push(`${relative(root, file)}: ${who} (${relative(root, target)})`);
    }
    // A test may lean on a harness that imports the code it tests.
    if (fromUnit !== toUnit && !isTest(file)) {
      if (!edges.has(fromUnit)) edges.set(fromUnit, new Map());
      const out = edges.get(fromUnit);
      if (!out.has(toUnit)) out.set(toUnit, relative(root, file));
    }
  }
}

/** Strongly connected components of more than one node: the circles of a graph. */
function circlesOf(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const circles = [];
  function connect(v) {
    info.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!info.has(w)) {
        connect(w);
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
      } else if (info.get(w).onStack) {
        info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
      }
    }
    if (info.get(v).low === info.get(v).index) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        info.get(w).onStack = false;
        group.push(w);
      } while (w !== v);
      if (group.length > 1) circles.push(group.sort());
    }
  }
  for (const v of graph.keys()) if (!info.has(v)) connect(v);
  return circles;
}

for (const group of circlesOf(edges)) {
  const links = group.flatMap((a) => group.filter((b) => edges.get(a)?.has(b)).map((b) => `${a} → ${b} (${edges.get(a).get(b)})`));
  problems.push(`circle between ${group.join(', ')}:\n    ${links.join('\n    ')}`);
}

// Circles between files, too: inside one folder a circle still means two
// files that cannot be read, tested or loaded one without the other.
for (const group of circlesOf(fileEdges)) {
  problems.push(`circle between files: ${group.map((f) => relative(root, f)).join(', ')}`);
}

if (problems.length > 0) {
  console.error(`The layers are broken (${problems.length}):`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log(`layers: ${count} imports between ${edges.size} folders, all pointing down, no circle between folders or files`);
