// The UI's folders as an allow-list: every import of a file under src/renderer/
// is checked against what its folder may reach, so a new folder is covered the
// day it appears. Static imports, `export … from`, `import()` and `import('…')`
// types all go through the same check.
import path from 'node:path';

const UI = path.join('src', 'renderer') + path.sep;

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

const LAYERS_BELOW = { model: ['model'], service: ['model', 'service'], view: ['model', 'service', 'view'], index: ['model', 'service', 'view'] };

/** Why `from` may not import `to` (both zoneOf results), or null when it may. */
export function refusal(from, to, typeOnly) {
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

const REACT = /^(react|react-dom|preact)(\/|$)|^@?[\w-]*react[\w-]*(\/|$)|^recharts$/;

export default {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = path.relative(context.cwd, context.filename);
    if (!file.startsWith(UI) || /\.test\.tsx?$/.test(file)) return {};
    const from = zoneOf(file.slice(UI.length).split(path.sep).join('/'));
    const check = (node, source, typeOnly) => {
      if (typeof source !== 'string') return;
      if (!source.startsWith('.')) {
        if (from.zone === 'feature' && from.layer === 'model' && !typeOnly && REACT.test(source)) {
          context.report({ node, message: `features/${from.feature}/model holds rules and stores without React.` });
        }
        return;
      }
      const target = path.relative(context.cwd, path.resolve(path.dirname(context.filename), source.split('?')[0]));
      if (!target.startsWith(UI)) return;
      const to = zoneOf(target.slice(UI.length).split(path.sep).join('/'));
      const message = refusal(from, to, typeOnly);
      if (message) context.report({ node, message });
    };
    const typeOnlyImport = (node) =>
      node.importKind === 'type' || (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
    return {
      ImportDeclaration: (node) => check(node, node.source.value, typeOnlyImport(node)),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, false),
      TSImportType: (node) => {
        const arg = node.argument?.literal ?? node.argument;
        if (arg?.type === 'Literal') check(node, arg.value, true);
      },
    };
  },
};
