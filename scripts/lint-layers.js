// The layer rule: each entry of the table names some files (a folder with everything under it, or one
// file) and lists the folders they may import; their own folder always. A file that no entry names
// may import nothing outside its own folder, so a new folder is fenced until the table lists it.
// Only relative imports name our files; a package such as @capacitor/app names none of them.
import { dirname, relative, resolve, sep } from 'node:path';

/** The entry that names `path` (from the root, with "/"): the one of the longest folder. */
function entryOf(table, path) {
  let best;
  for (const entry of table) {
    for (const name of entry.files) {
      const hit = name.endsWith('/') ? path.startsWith(name) : path === name;
      if (hit && (!best || name.length > best.name.length)) best = { entry, name };
    }
  }
  return best;
}

const inside = (path, folder) => path === folder || path.startsWith(`${folder.replace(/\/$/, '')}/`);

function typeOnly(node) {
  if (node.type === 'TSImportType') return true;
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    node.type === 'ImportDeclaration' &&
    specifiers.length > 0 &&
    specifiers.every((s) => s.type === 'ImportSpecifier' && s.importKind === 'type')
  );
}

function specifierOf(node) {
  const source = node.type === 'TSImportType' ? (node.argument?.literal ?? node.source) : node.source;
  return source && typeof source.value === 'string' ? source.value : undefined;
}

export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Each folder imports only what the layer table lets it.' },
    schema: [
      {
        type: 'object',
        properties: { table: { type: 'array' }, root: { type: 'string' } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const table = context.options[0]?.table ?? [];
    // the table's paths are from the folder of the lint config, wherever ESLint was started
    const root = context.options[0]?.root ?? context.cwd;
    const toRoot = (file) => relative(root, file).split(sep).join('/');
    const from = toRoot(context.filename);
    const own = entryOf(table, from);
    const ownFolder = own ? own.name : `${dirname(from)}/`;

    function check(node) {
      const specifier = specifierOf(node);
      if (specifier === undefined || !specifier.startsWith('.')) return;
      const target = toRoot(resolve(dirname(context.filename), specifier.replace(/[?#].*$/, '')));
      if (inside(target, ownFolder)) return;
      if (!own) {
        context.report({
          node,
          message: `${dirname(from)} has no entry in the layer table, so it may import only its own folder.`,
        });
        return;
      }
      const { may = [], types = [], message } = own.entry;
      if (may.some((folder) => inside(target, folder))) return;
      if (types.some((folder) => inside(target, folder)) && typeOnly(node)) return;
      context.report({ node, message });
    }

    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      TSImportType: check,
    };
  },
};
