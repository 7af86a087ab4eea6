/**
 * The layers of src/, lowest first: a module may import from its own layer and the ones below,
 * never from a higher one, so a newcomer can read the app from the bottom up. madge keeps the
 * files free of circles; this keeps the folders in order.
 */
import { dirname, posix, relative, resolve } from 'node:path';

export const LAYERS = [
  // Pure rules, importing nothing of the app.
  ['lib'],
  ['i18n'],
  // Images and the device meet both ways: files read images as data URLs, scaling reads files.
  ['images', 'platform'],
  ['store'],
  // What every screen and layer builds on: elements, dialogs, the layer skeleton, navigation.
  ['ui'],
  ['offline'],
  ['annotator', 'signature', 'plans', 'video'],
  // The report draws a photo's markup through the annotator's kit.
  ['report'],
  ['screens'],
  // Start-up, the router and the project screen, which place the screens.
  ['shell'],
];

const RANK = new Map(LAYERS.flatMap((folders, rank) => folders.map((folder) => [folder, rank])));

/** The folder of src/ a path lies in, or null for a file outside src/ or at its root. */
function layerFolder(srcRoot, file) {
  const path = relative(srcRoot, file).split(/[\\/]/);
  return path.length > 1 && path[0] !== '..' ? path[0] : null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids importing from a higher layer of src/' },
    schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } }, additionalProperties: false }],
    messages: {
      upward: "src/{{from}}/ lies below src/{{to}}/ and may not import from it: move what both need into a lower layer.",
    },
  },
  create(context) {
    const srcRoot = context.options[0]?.srcRoot ?? resolve(context.cwd, 'src');
    const from = layerFolder(srcRoot, context.filename);
    if (from === null || !RANK.has(from)) return {};
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = layerFolder(srcRoot, resolve(dirname(context.filename), ...source.value.split(posix.sep)));
      if (to === null || to === from || !RANK.has(to)) return;
      if (RANK.get(to) > RANK.get(from)) context.report({ node: source, messageId: 'upward', data: { from, to } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
