// The app's folders form layers: a folder imports only folders to its left, so the meter core never
// depends on a screen and a screen never reaches into another screen's insides.
//
//   platform ← engine ← cloud ← meter ← ui ← screens ← app ← main.tsx
//
// l10n imports only platform and is usable from cloud up; the UI kit (vt-kit, the workspace in
// shared/) is usable from cloud up as well. The fare texts in l10n read the meter core's plan and
// trip record, so l10n may name the engine's types with `import type`: that line vanishes from the
// build, and l10n still runs with no engine code below it. A file outside a screen folder opens that
// screen only through its index.ts. Tests beside a module may import fixtures and the stand-in backend, but obey
// the same direction for the app's own folders.
import { dirname, relative, resolve, sep } from 'node:path';

const order = ['platform', 'engine', 'cloud', 'meter', 'ui', 'screens', 'app'];
// Which folders each folder may import (besides itself).
const allowed = {
  platform: [],
  engine: ['platform'],
  l10n: ['platform'],
  cloud: ['platform', 'engine', 'l10n', 'kit'],
  meter: ['platform', 'engine', 'l10n', 'kit', 'cloud'],
  ui: ['platform', 'engine', 'l10n', 'kit', 'cloud', 'meter'],
  screens: ['platform', 'engine', 'l10n', 'kit', 'cloud', 'meter', 'ui'],
  app: ['platform', 'engine', 'l10n', 'kit', 'cloud', 'meter', 'ui', 'screens'],
  main: [...order, 'l10n', 'kit'],
};
// Which folders each folder may import types from, by `import type` only, besides the above.
const allowedTypes = {
  l10n: ['engine'],
};

function folderOf(srcDir, file) {
  const rel = relative(srcDir, file);
  if (rel.startsWith('..')) return null;
  const parts = rel.split(sep);
  if (parts.length === 1) return { layer: 'main', parts };
  return { layer: parts[0], parts };
}

/** @type {import('eslint').Rule.RuleModule} */
const layersRule = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { srcDir: { type: 'string' } }, additionalProperties: false }],
  },
  create(context) {
    const srcDir = context.options[0]?.srcDir;
    if (!srcDir) return {};
    const from = folderOf(srcDir, context.filename);
    if (!from || !(from.layer in allowed)) return {};

    function check(node, spec, typeOnly = false) {
      if (typeof spec !== 'string') return;
      let to;
      if (spec === 'vt-kit' || spec.startsWith('vt-kit/')) {
        to = { layer: 'kit', parts: [] };
      } else if (spec.startsWith('.')) {
        to = folderOf(srcDir, resolve(dirname(context.filename), spec));
        if (!to) return; // fixtures, the stand-in backend, the kit by path: other rules decide
      } else {
        return;
      }
      const typesFrom = typeOnly ? (allowedTypes[from.layer] ?? []) : [];
      if (
        to.layer !== from.layer &&
        !allowed[from.layer].includes(to.layer) &&
        !typesFrom.includes(to.layer)
      ) {
        const kit = to.layer === 'kit' ? 'the UI kit' : `src/${to.layer}/`;
        context.report({
          node,
          message: `src/${from.layer === 'main' ? '' : from.layer + '/'} may not import ${kit}: ${
            from.layer === 'engine' || from.layer === 'l10n' || from.layer === 'platform'
              ? 'it must run in plain Node below the app'
              : 'a folder imports only the folders to its left (platform ← engine ← cloud ← meter ← ui ← screens ← app)'
          }.`,
        });
        return;
      }
      // Another screen is opened only through its index.ts.
      if (to.layer === 'screens' && to.parts.length > 2) {
        const sameScreen = from.layer === 'screens' && from.parts[1] === to.parts[1];
        const isIndex = to.parts.length === 3 && /^index(\.tsx?)?$/.test(to.parts[2] ?? '');
        if (!sameScreen && !isIndex) {
          context.report({
            node,
            message: `Open the ${to.parts[1]} screen through src/screens/${to.parts[1]}/index.ts, not its inner files.`,
          });
        }
      }
    }

    return {
      ImportDeclaration: (n) => check(n.source, n.source.value, n.importKind === 'type'),
      ExportNamedDeclaration: (n) => n.source && check(n.source, n.source.value),
      ExportAllDeclaration: (n) => check(n.source, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n.source, n.source.value),
    };
  },
};

export default { rules: { layers: layersRule } };
