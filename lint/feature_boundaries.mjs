import fs from 'node:fs';
import path from 'node:path';

/**
 * A lint rule for folders of features: within each `house` (a folder), a subfolder named in
 * `shared` serves the others and imports none of them, and every other subfolder is a feature
 * that imports no sibling feature. A new feature folder is covered without editing the rule.
 *
 * Options: `{ houses: [{ folder: 'app/src/image_tools', shared: ['pick', 'scene'], label: 'tool' }] }`,
 * folders relative to the working directory ESLint runs in.
 */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'A feature folder imports no sibling feature folder; shared folders import no feature.' },
    schema: [
      {
        type: 'object',
        properties: {
          houses: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                folder: { type: 'string' },
                shared: { type: 'array', items: { type: 'string' } },
                label: { type: 'string' },
              },
              required: ['folder', 'shared'],
              additionalProperties: false,
            },
          },
        },
        required: ['houses'],
        additionalProperties: false,
      },
    ],
    messages: {
      sibling: "A {{label}} folder imports no sibling {{label}} folder: '{{from}}/' imports '{{to}}/'. Move what both need into a shared folder.",
      upward: "A shared folder imports no {{label}}: '{{from}}/' imports '{{to}}'.",
    },
  },
  create(context) {
    const cwd = context.cwd ?? process.cwd();
    const houses = context.options[0].houses.map((house) => ({ ...house, root: path.resolve(cwd, house.folder), label: house.label ?? 'feature' }));
    const file = path.resolve(context.filename);

    /** The subfolder of the house a path lies in, or undefined for a file at the house's top (or outside it). */
    function unitOf(root, target, isImport) {
      const rel = path.relative(root, target);
      if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return { inside: false };
      const [first, ...rest] = rel.split(path.sep);
      if (rest.length > 0) return { inside: true, unit: first };
      // An import of a bare name at the top is a folder's index or a top-level module.
      if (isImport && isDirectory(target)) return { inside: true, unit: first };
      return { inside: true, unit: undefined, name: first };
    }

    function check(node, specifier) {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), specifier);
      for (const { root, shared, label } of houses) {
        const from = unitOf(root, file, false);
        if (!from.inside || from.unit === undefined) continue;
        const to = unitOf(root, target, true);
        if (!to.inside || to.unit === from.unit) continue;
        const fromShared = shared.includes(from.unit);
        const toShared = to.unit !== undefined && shared.includes(to.unit);
        if (fromShared && !toShared) {
          context.report({ node, messageId: 'upward', data: { label, from: from.unit, to: to.unit ? `${to.unit}/` : to.name } });
        } else if (!fromShared && to.unit !== undefined && !toShared) {
          context.report({ node, messageId: 'sibling', data: { label, from: from.unit, to: to.unit } });
        }
      }
    }

    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

function isDirectory(target) {
  try {
    return fs.statSync(target).isDirectory();
  } catch {
    return false;
  }
}

export default { rules: { 'feature-boundaries': rule } };
