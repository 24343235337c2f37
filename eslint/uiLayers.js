// The UI's folders as an allow-list: every import of a file under src/renderer/
// is checked against what its folder may reach, so a new folder is covered the
// day it appears. Static imports, `export … from`, `export * from`, `import()` and
// `import('…')` types all go through the same check, types included.
//
// Between features the allowed roads are the feature order in docs/architecture.md
// (the block fenced as `feature-order`, one `feature: dep, dep` line each): a
// feature imports only the features its line lists. A list that closes a circle,
// and a feature folder the order does not name, are refused too.
//
// Paths are taken from the project root (this file's parent folder), never the
// working folder, so the rule reads the same tree from wherever ESLint runs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const UI = path.join('src', 'renderer') + path.sep;
const FEATURES = path.join(ROOT, 'src', 'renderer', 'features');
const ORDER_DOC = 'docs/architecture.md';
const ORDER_AT = `the feature-order block of ${ORDER_DOC}`;

/** Where a path under src/renderer/ sits: its zone, and for a feature its name and layer. */
export function zoneOf(rel) {
  const parts = rel.split('/');
  const [top] = parts;
  if (top === 'services' || top === 'kit' || top === 'shell' || top === 'galleries') return { zone: top };
  if (top === 'features' && parts[1]) {
    const feature = parts[1];
    const rest = parts.slice(2);
    if (rest.length === 0 || (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0]))) return { zone: 'feature', feature, layer: 'index' };
    if (['model', 'service', 'view'].includes(rest[0]) && rest.length > 1) return { zone: 'feature', feature, layer: rest[0] };
    return { zone: 'feature', feature, layer: 'stray' };
  }
  if (parts.length === 1) return { zone: 'root' };
  return { zone: 'unknown', name: top };
}

const NAME = /^[A-Za-z][\w-]*$/;

/**
 * The feature order declared in a document's `feature-order` block: each feature
 * with the features it may import, in the order of the lines, and the circles
 * the lists close. A block that can't be read throws, naming the line.
 */
export function readFeatureOrder(text, where = ORDER_DOC) {
  const blocks = [...text.matchAll(/^```feature-order[ \t]*\r?\n([\s\S]*?)^```[ \t]*$/gm)];
  if (blocks.length !== 1) throw new Error(`${where}: ${blocks.length ? 'more than one' : 'no'} \`\`\`feature-order block.`);
  const firstLine = text.slice(0, blocks[0].index).split('\n').length + 1;
  const order = new Map();
  const lineOf = new Map();
  blocks[0][1].split(/\r?\n/).forEach((line, i) => {
    if (!line.trim()) return;
    const at = `${where}:${firstLine + i}`;
    const match = /^\s*([^:\s]+)\s*:(.*)$/.exec(line);
    if (!match) throw new Error(`${at}: "${line.trim()}" is not a line of the form "feature: dep, dep".`);
    const [, feature, list] = match;
    const deps = list.trim() ? list.split(',').map((dep) => dep.trim()) : [];
    for (const name of [feature, ...deps]) if (!NAME.test(name)) throw new Error(`${at}: "${name}" is not a feature name.`);
    if (order.has(feature)) throw new Error(`${at}: ${feature} is declared twice.`);
    if (new Set(deps).size !== deps.length) throw new Error(`${at}: ${feature} lists a feature twice.`);
    order.set(feature, deps);
    lineOf.set(feature, at);
  });
  for (const [feature, deps] of order) {
    const unknown = deps.find((dep) => !order.has(dep));
    if (unknown) throw new Error(`${lineOf.get(feature)}: ${feature} lists ${unknown}, which the order does not declare.`);
  }
  return { order, circles: findCircles(order) };
}

/**
 * One circle for each knot of features that reach each other (a strongly connected
 * part of the graph), as the path from its first-declared feature back to itself.
 */
export function findCircles(order) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const knots = [];
  const visit = (feature) => {
    index.set(feature, index.size);
    low.set(feature, index.get(feature));
    stack.push(feature);
    onStack.add(feature);
    for (const dep of order.get(feature) ?? []) {
      if (!index.has(dep)) {
        visit(dep);
        low.set(feature, Math.min(low.get(feature), low.get(dep)));
      } else if (onStack.has(dep)) low.set(feature, Math.min(low.get(feature), index.get(dep)));
    }
    if (low.get(feature) !== index.get(feature)) return;
    const knot = new Set();
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      knot.add(member);
    } while (member !== feature);
    if (knot.size > 1 || order.get(feature).includes(feature)) knots.push(knot);
  };
  for (const feature of order.keys()) if (!index.has(feature)) visit(feature);

  const declared = [...order.keys()];
  return knots
    .map((knot) => {
      const start = declared.find((feature) => knot.has(feature));
      // The shortest way round from the start, inside the knot.
      const cameFrom = new Map();
      const queue = [start];
      while (queue.length) {
        const at = queue.shift();
        for (const dep of order.get(at)) {
          if (dep === start) {
            const circle = [start];
            for (let step = at; step !== start; step = cameFrom.get(step)) circle.splice(1, 0, step);
            return [...circle, start];
          }
          if (knot.has(dep) && !cameFrom.has(dep)) {
            cameFrom.set(dep, at);
            queue.push(dep);
          }
        }
      }
      return [start, start];
    })
    .sort((a, b) => declared.indexOf(a[0]) - declared.indexOf(b[0]));
}

let cached = null;
/** The order in docs/architecture.md, read again whenever the file changes. */
function declaredOrder() {
  const file = path.join(ROOT, ORDER_DOC);
  const { mtimeMs, size } = fs.statSync(file);
  if (cached?.mtimeMs !== mtimeMs || cached.size !== size) cached = { mtimeMs, size, value: readFeatureOrder(fs.readFileSync(file, 'utf8')) };
  return cached.value;
}

const isSource = (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts');

/** The one file of a feature folder that carries the folder's own problems: its index, else its first source file. */
function anchorOf(feature) {
  const dir = path.join(FEATURES, feature);
  if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) return null;
  for (const name of ['index.ts', 'index.tsx']) if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  const first = (folder) => {
    const entries = fs.readdirSync(folder, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name));
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      const found = entry.isDirectory() ? first(full) : isSource(entry.name) ? full : null;
      if (found) return found;
    }
    return null;
  };
  return first(dir);
}

const LAYERS_BELOW = { model: ['model'], service: ['model', 'service'], view: ['model', 'service', 'view'], index: ['model', 'service', 'view'] };

/** Why `from` may not import `to` (both zoneOf results), or null when it may; `order` is the declared feature order. */
export function refusal(from, to, typeOnly, order) {
  if (from.zone === 'galleries') return null;
  if (from.zone === 'unknown') return `src/renderer/${from.name}/ is not in the UI's layer table (eslint/uiLayers.js).`;
  if (to.zone === 'unknown') return `src/renderer/${to.name}/ is not in the UI's layer table (eslint/uiLayers.js).`;
  if (to.zone === 'galleries') return 'The galleries are test-build pages: nothing imports them.';
  if (to.zone === 'root' && from.zone !== 'root') return 'The page entries import the app, never the other way round.';
  switch (from.zone) {
    case 'services':
      return to.zone === 'services' ? null : 'services/ is what every feature uses: it imports only services/ and src/shared/.';
    case 'kit':
      return to.zone === 'kit' || to.zone === 'services' ? null : 'The UI kit imports only kit/, services/ and src/shared/.';
    case 'root':
      return to.zone === 'feature' && to.layer !== 'index' ? 'The page entries reach a feature only through its index.ts.' : null;
    case 'shell':
      if (to.zone === 'feature' && to.layer !== 'index') return `The shell reaches features/${to.feature}/ only through its index.ts.`;
      return null;
    case 'feature': {
      if (from.layer === 'stray') return `features/${from.feature}/ holds model/, service/, view/ and index.ts only.`;
      if (to.zone === 'shell') return 'Features never import the shell: it imports them.';
      if (to.zone === 'feature' && to.feature !== from.feature) {
        // The order comes first: a road that may not exist is not mended by taking the index.
        const listed = order.get(from.feature);
        if (!listed) return `features/${from.feature}/ is not in the feature order (${ORDER_AT}), so it may import no other feature.`;
        if (!listed.includes(to.feature)) {
          return `features/${from.feature} may not import features/${to.feature}: the feature order (${ORDER_AT}) does not list ${to.feature} under ${from.feature}.`;
        }
        if (to.layer !== 'index') return `Another feature is reached only through its index.ts: import from features/${to.feature}.`;
        return from.layer === 'model' && !typeOnly ? `features/${from.feature}/model is pure: it imports only types from other features.` : null;
      }
      if (to.zone === 'feature') {
        if (to.layer === 'index') return from.layer === 'index' ? null : `Inside features/${from.feature}/, import the module itself, not the feature's index.ts.`;
        if (to.layer === 'stray') return `features/${to.feature}/ holds model/, service/, view/ and index.ts only.`;
        // Types cross the layers of one feature freely: they leave no code behind.
        if (typeOnly || LAYERS_BELOW[from.layer].includes(to.layer)) return null;
        return `features/${from.feature}/${from.layer} may not import its feature's ${to.layer}/ (model ← service ← view).`;
      }
      if (to.zone === 'services') return from.layer === 'model' && !typeOnly ? `features/${from.feature}/model is pure: it imports only types from services/.` : null;
      if (to.zone === 'kit') return from.layer === 'view' || from.layer === 'index' ? null : `Only a feature's view/ draws with the UI kit.`;
      return null;
    }
    default:
      return null;
  }
}

// A React library by its name (react, react-dom, preact, any react-* or *-react
// package, scoped or not), or by its manifest: whatever asks for React as a peer
// or a dependency (recharts, use-stick-to-bottom …) is React code too.
const REACT_NAME = /^(@[^/]+\/)?([\w.-]*\breact\b[\w.-]*|preact)$/;
const REACT_ITSELF = ['react', 'react-dom', 'preact'];
const reactLibraries = new Map();
export function isReactLibrary(source) {
  const name = source.split('/').slice(0, source.startsWith('@') ? 2 : 1).join('/');
  if (!reactLibraries.has(name)) {
    let react = REACT_NAME.test(name);
    if (!react) {
      try {
        const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'));
        react = REACT_ITSELF.some((dep) => manifest.peerDependencies?.[dep] || manifest.dependencies?.[dep]);
      } catch {
        // Not installed: the name alone decides.
      }
    }
    reactLibraries.set(name, react);
  }
  return reactLibraries.get(name);
}

/**
 * The rule, reading the feature order through `loadOrder` (the declared one by
 * default; tests hand in their own).
 */
export function uiLayersRule(loadOrder = declaredOrder) {
  return {
    meta: { type: 'problem', schema: [] },
    create(context) {
      const file = path.relative(ROOT, context.filename);
      if (!file.startsWith(UI) || /\.test\.tsx?$/.test(file)) return {};
      const from = zoneOf(file.slice(UI.length).split(path.sep).join('/'));
      const { order, circles } = loadOrder();

      // The order's own problems are reported once, each on the one file that carries it.
      const ownProblems = [];
      if (from.zone === 'feature') {
        const here = (feature) => anchorOf(feature) === context.filename;
        if (!order.has(from.feature) && here(from.feature)) {
          ownProblems.push(`features/${from.feature}/ is not in the feature order: add its line, with the features it imports, to ${ORDER_AT}.`);
        }
        for (const circle of circles) {
          const carrier = circle.slice(0, -1).find((feature) => anchorOf(feature));
          if (carrier === from.feature && here(carrier)) {
            ownProblems.push(`The feature order (${ORDER_AT}) closes a circle: ${circle.join(' → ')}. Drop one of these dependencies.`);
          }
        }
      }

      const check = (node, source, typeOnly) => {
        if (typeof source !== 'string') return;
        if (!source.startsWith('.')) {
          // Types of a React library leave no code behind (both `import type` and
          // `import { type … }` are erased by the build), so a model may describe
          // what a view hands it; anything more is refused.
          if (from.zone === 'feature' && from.layer === 'model' && !typeOnly && isReactLibrary(source)) {
            context.report({ node, message: `features/${from.feature}/model holds rules and stores without React: ${source} is a React library.` });
          }
          return;
        }
        const target = path.relative(ROOT, path.resolve(path.dirname(context.filename), source.split('?')[0]));
        if (!target.startsWith(UI)) return;
        const to = zoneOf(target.slice(UI.length).split(path.sep).join('/'));
        const message = refusal(from, to, typeOnly, order);
        if (message) context.report({ node, message });
      };
      const allTypes = (specifiers, kind) => specifiers.length > 0 && specifiers.every((s) => s[kind] === 'type');
      return {
        Program: (node) => {
          for (const message of ownProblems) context.report({ node, loc: { line: 1, column: 0 }, message });
        },
        ImportDeclaration: (node) => check(node, node.source.value, node.importKind === 'type' || allTypes(node.specifiers, 'importKind')),
        ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, node.exportKind === 'type' || allTypes(node.specifiers, 'exportKind')),
        ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
        ImportExpression: (node) => {
          const arg = node.source;
          if (arg.type === 'Literal' && typeof arg.value === 'string') check(node, arg.value, false);
          else if (from.zone !== 'galleries') {
            context.report({ node, message: "import() takes a plain quoted string here, so the layer rules can see where it leads: no template, variable or concatenation." });
          }
        },
        TSImportType: (node) => {
          const arg = node.source ?? node.argument?.literal ?? node.argument;
          if (arg?.type === 'Literal') check(node, arg.value, true);
        },
      };
    },
  };
}

export default uiLayersRule();
