/**
 * The lint rule `layers/one-way-imports`: a file under src/ never imports from a folder above its own.
 * Layers from the top down: app → routes → features → state → network, device, native_device_api, shared
 * (navigation, widgets and the shared services at src/shared/*.ts) → shared/l10n → platform. Imports within
 * one layer are allowed; every relative import, type-only ones and dynamic `import()` included, is checked
 * against the file it resolves to. Package imports are not this rule's business. The composition roots and
 * the tests are exempted in eslint.config.js, not here.
 */
import path from 'node:path';

/** The layers, top first; a folder listed later sits lower. A file belongs to its longest matching folder. */
export const LAYERS = [
  ['app'],
  ['routes'],
  ['features'],
  ['state'],
  ['network', 'device', 'native_device_api', 'shared'],
  ['shared/l10n'],
  ['platform'],
];

const _ORDER = LAYERS.map((folders) => folders.join(', ')).join(' → ');

const _FOLDERS = LAYERS.flatMap((folders, rank) => folders.map((folder) => ({ folder, rank }))).sort(
  (a, b) => b.folder.length - a.folder.length,
);

/**
 * The layer of `file` (absolute) under the source root `srcRoot`: its rank (0 = top) and the folder that
 * placed it, or undefined for a file outside every layer (src/main.tsx, anything outside src/).
 * @param {string} srcRoot
 * @param {string} file
 * @returns {{ rank: number, folder: string } | undefined}
 */
export function layerOf(srcRoot, file) {
  const relative = path.relative(srcRoot, file).split(path.sep).join('/');
  if (relative.startsWith('../') || path.isAbsolute(relative)) return undefined;
  return _FOLDERS.find(({ folder }) => relative === folder || relative.startsWith(`${folder}/`));
}

/**
 * Why `importer` may not import `imported` (both absolute), or undefined when it may.
 * @param {string} srcRoot
 * @param {string} importer
 * @param {string} imported
 * @returns {string | undefined}
 */
export function upwardImportMessage(srcRoot, importer, imported) {
  const from = layerOf(srcRoot, importer);
  const to = layerOf(srcRoot, imported);
  if (from === undefined || to === undefined || to.rank >= from.rank) return undefined;
  return (
    `one-way-imports: src/${from.folder}/ may not import from src/${to.folder}/, which sits above it ` +
    `(ARCHITECTURE.md, Layout: ${_ORDER}). Move the shared piece down or declare what you need as an ` +
    `interface in the lower layer.`
  );
}

/** @type {import('eslint').Rule.RuleModule} */
const oneWayImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run one way: a folder under src/ never imports from a folder above it.' },
    schema: [
      {
        type: 'object',
        properties: { srcRoot: { type: 'string' } },
        required: ['srcRoot'],
        additionalProperties: false,
      },
    ],
    messages: { upward: '{{message}}' },
  },
  create(context) {
    const { srcRoot } = context.options[0];
    const importer = context.filename;
    /** @param {import('estree').Node & { source?: import('estree').Node | null }} node */
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const specifier = source.value;
      if (!specifier.startsWith('.')) return;
      const imported = path.resolve(path.dirname(importer), specifier);
      const message = upwardImportMessage(srcRoot, importer, imported);
      if (message !== undefined) context.report({ node: source, messageId: 'upward', data: { message } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

/** The plugin that carries the rule, as eslint.config.js installs it under the name `layers`. */
export const layersPlugin = { rules: { 'one-way-imports': oneWayImports } };
