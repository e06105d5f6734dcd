// The project's own lint rules for the direction of imports and for cycles among them. Both take
// the same options (see eslint.config.js) and resolve each specifier to the file it names, so a
// relative path, a re-export, an `import type` or an `import()` is judged by where it lands.

import { importGraphFor, projectRootOf, toProjectPath } from './import_graph.js';

/**
 * Both rules share this schema. Only roots and layers are required, so code that reads another
 * option must cope with its absence, and an unknown key is rejected when ESLint validates the
 * configuration.
 */
const optionsSchema = [
  {
    type: 'object',
    properties: {
      roots: { type: 'array', items: { type: 'string' } },
      layers: { type: 'array' },
      support: { type: 'array' },
      tests: { type: 'object' },
      restricted: { type: 'array' },
      pending: { type: 'array', items: { type: 'string' } },
    },
    required: ['roots', 'layers'],
    additionalProperties: false,
  },
];

/**
 * An entry ending in a slash covers everything beneath it, and any other entry names exactly one
 * file: 'src/ui/' matches 'src/ui/state.ts', while 'src/ui' would match nothing inside that
 * folder.
 */
function inPaths(projectPath, paths) {
  return paths.some((entry) => (entry.endsWith('/') ? projectPath.startsWith(entry) : projectPath === entry));
}

/** The groups of files: each layer may import itself and the layers below it; support as listed. */
function groupsOf(options) {
  const layerNames = options.layers.map((layer) => layer.name);
  // Position in the option list is the rank, lowest layer first. The third layer gets rank 2 and
  // may import the layers at 0, 1 and 2, so reordering the list changes what is allowed.
  const layers = options.layers.map((layer, index) => ({
    ...layer,
    rank: index,
    mayImport: layerNames.slice(0, index + 1),
  }));
  // A null rank keeps support groups out of the above/below comparison. Their mayImport is not
  // derived, so the configuration has to supply it.
  const support = (options.support ?? []).map((group) => ({ ...group, rank: null }));
  // Layers come first, so a path that both a layer and a support group cover is taken as the
  // layer's.
  return [...layers, ...support];
}

/**
 * The imports come from the text ESLint holds, so their offsets fit the source that locOf
 * converts.
 */
function setUp(context) {
  const options = context.options[0];
  const file = context.physicalFilename;
  const root = projectRootOf(file);
  const graph = importGraphFor(root, options.roots, options.pending ?? []);
  const imports = graph.importsOf(file, context.sourceCode.text);
  return { options, file, root, graph, imports, projectPath: toProjectPath(root, file) };
}

function locOf(context, found) {
  return {
    start: context.sourceCode.getLocFromIndex(found.start),
    end: context.sourceCode.getLocFromIndex(found.end),
  };
}

const layeredImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point down the layers; test support stays out of production code.' },
    schema: optionsSchema,
    messages: {
      upward: "'{{target}}' is in {{targetGroup}}, above {{group}}: imports point down only.",
      notAllowed: "{{group}} may not import '{{target}}' ({{targetGroup}}).{{hint}}",
      testFile: "'{{target}}' is a test: nothing imports a test file.",
      restricted: "{{group}} may not import '{{target}}': {{reason}}",
      noLayer: "'{{file}}' is in no layer; place it in one of: {{order}}.",
      stalePending: "'{{entry}}' is on the temporary list but no longer imported: remove it from the list.",
    },
  },
  create(context) {
    const { options, root, imports, projectPath } = setUp(context);
    const groups = groupsOf(options);
    // The first group with a matching path wins, so a narrower entry must stand before a wider
    // one.
    const groupOf = (path) => groups.find((group) => inPaths(path, group.paths)) ?? null;
    const group = groupOf(projectPath);
    const order = options.layers.map((layer) => layer.name).join(', ');
    // Built without flags, so repeated test() calls carry no position from one path to the next.
    const tests = options.tests ? new RegExp(options.tests.pattern) : null;
    const isTest = tests !== null && tests.test(projectPath);
    const pending = new Set(options.pending ?? []);
    const restricted = options.restricted ?? [];

    return {
      Program(program) {
        if (!group) {
          // Only files under src/ must belong to a layer, and declaration files are exempt. Any
          // other file without a group is passed over, including its pending entries.
          if (projectPath.startsWith('src/') && !/\.d\.[mc]?ts$/.test(projectPath)) {
            context.report({ node: program, messageId: 'noLayer', data: { file: projectPath, order } });
          }
          return;
        }
        const allowed = new Set([...group.mayImport, ...(isTest ? options.tests.mayAlsoImport : [])]);
        const importedTargets = new Set();
        for (const found of imports) {
          if (!found.target) continue;
          const target = toProjectPath(root, found.target);
          // Recorded before any of the skips below, because the stale check at the end must also
          // see imports that are pending.
          importedTargets.add(target);
          if (target.startsWith('../') || target === projectPath) continue;
          if (pending.has(`${projectPath} -> ${target}`)) continue;
          const loc = locOf(context, found);
          // Checked before the groups, so a test file is refused as a target even within the same
          // layer, and even when the importer is itself a test.
          if (tests?.test(target)) {
            context.report({ loc, messageId: 'testFile', data: { target } });
            continue;
          }
          const targetGroup = groupOf(target);
          if (!targetGroup) continue;
          if (!allowed.has(targetGroup.name)) {
            // With services at rank 6 and ui at 7, services importing ui is 'upward'. If either
            // side is a support group there is no order to compare, and the message is
            // 'notAllowed'.
            const upward = group.rank !== null && targetGroup.rank !== null && targetGroup.rank > group.rank;
            context.report({
              loc,
              messageId: upward ? 'upward' : 'notAllowed',
              data: {
                target,
                group: group.name,
                targetGroup: targetGroup.name,
                order,
                hint: targetGroup.hint ? ` ${targetGroup.hint}` : '',
              },
            });
            continue;
          }
          // Tests are exempt from restrictions. For other files only the first rule covering the
          // target counts, so overlapping rules do not add up.
          const rule = isTest ? null : restricted.find((each) => inPaths(target, each.paths));
          if (rule && !rule.onlyFrom.includes(group.name)) {
            context.report({
              loc,
              messageId: 'restricted',
              data: { target, group: group.name, reason: rule.reason },
            });
          }
        }
        // Each entry is judged while its importing file is linted. The text must be exactly 'from
        // -> to' with project paths, or it neither matches an import nor is found stale.
        for (const entry of pending) {
          const [from, to] = entry.split(' -> ');
          if (from === projectPath && !importedTargets.has(to)) {
            context.report({ node: program, messageId: 'stalePending', data: { entry } });
          }
        }
      },
    };
  },
};

const noImportCycles = {
  meta: {
    type: 'problem',
    docs: { description: 'No cycle among the imports that exist at run time.' },
    schema: optionsSchema,
    messages: {
      cycle: 'Import cycle: {{chain}}.',
    },
  },
  create(context) {
    const { options, file, root, graph, imports, projectPath } = setUp(context);
    // The roots are written without a trailing slash, unlike folder entries in a group's paths. A
    // file outside them gets no visitor at all.
    if (!options.roots.some((dir) => projectPath.startsWith(`${dir}/`))) return {};
    const pending = new Set(options.pending ?? []);

    return {
      Program() {
        const { components } = graph.components();
        const members = components.get(file);
        for (const found of imports) {
          // Type-only imports are gone at run time, so they cannot close a cycle that matters
          // here.
          if (!found.runtime || !found.target) continue;
          if (pending.has(`${projectPath} -> ${toProjectPath(root, found.target)}`)) continue;
          // A path back to this file can exist only inside its own component, so this cheap lookup
          // spares the path search for other targets.
          if (!members?.has(found.target)) continue;
          // The path runs from the target back to this file. Putting the file in front closes the
          // loop: for a importing b, and b importing a, the message reads a -> b -> a.
          const chain = graph.pathBetween(found.target, file);
          if (!chain) continue;
          context.report({
            loc: locOf(context, found),
            messageId: 'cycle',
            data: { chain: [file, ...chain].map((each) => toProjectPath(root, each)).join(' -> ') },
          });
        }
      },
    };
  },
};

export default {
  meta: { name: 'kovanta-imports' },
  rules: {
    'layered-imports': layeredImports,
    'no-import-cycles': noImportCycles,
  },
};
