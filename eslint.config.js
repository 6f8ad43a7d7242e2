// Lint for the whole repository: TypeScript's recommended rules, the rules of hooks, and the
// layer rule of src (app → features → core → data → platform; workers host data's services).
import fs from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** What each folder of src may import besides itself. */
const layers = {
  app: ['features', 'core', 'data', 'platform', 'l10n', 'workers'],
  features: ['core', 'data', 'platform', 'l10n'],
  core: ['data', 'platform', 'l10n'],
  data: ['platform'],
  platform: [],
  l10n: ['platform'],
  workers: ['data', 'platform'],
};

// Browser forms of the platform are chosen where a process starts: the app's start-up and the workers.
const choosesBrowserForms = ['app', 'platform', 'workers'];

const testFile = /(\.test\.tsx?|\/testing\.tsx?|_testing\.tsx?)$/;

const layerRule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps imports inside the layer rule of src' },
    schema: [],
    messages: {
      layer: '{{from}} may not import {{to}} (layers: app → features → core → data → platform; workers host data)',
      browser: '{{from}} takes the platform through its contract; the browser form is installed at start-up',
    },
  },
  create(context) {
    const file = context.filename;
    const src = path.join(context.cwd, 'src') + path.sep;
    if (!file.startsWith(src)) return {};
    const own = file.slice(src.length).split(path.sep).join('/');
    const ownLayer = own.includes('/') ? own.slice(0, own.indexOf('/')) : null;
    const allowed = ownLayer ? layers[ownLayer] : null;
    // Test code may start the data worker in process, whatever it tests, use the test helpers, and
    // check data against the readers of core (a reading list against the reference parser).
    const extra = testFile.test(own) ? ['workers', 'testing', 'core'] : [];
    const check = (node) => {
      const spec = node?.value;
      if (!allowed || typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), spec);
      if (!target.startsWith(src)) return;
      const rel = target.slice(src.length).split(path.sep).join('/');
      const targetLayer = rel.includes('/') ? rel.slice(0, rel.indexOf('/')) : null;
      if (
        targetLayer === 'platform' &&
        /^platform\/[^/]+\/browser$/.test(rel) &&
        !choosesBrowserForms.includes(ownLayer) &&
        !testFile.test(own)
      ) {
        context.report({ node, messageId: 'browser', data: { from: ownLayer } });
        return;
      }
      if (!targetLayer || targetLayer === ownLayer || allowed.includes(targetLayer) || extra.includes(targetLayer))
        return;
      context.report({ node, messageId: 'layer', data: { from: ownLayer, to: targetLayer } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

// Between features: another feature's code only through its face (its index.ts), and no circle
// of features. The app wires the features and may load any of their modules (lazy chunks).
const featureOf = (rel) => (rel.startsWith('features/') ? rel.split('/')[1] : null);
const importSpecs = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)'(\.{1,2}\/[^']+)'/g;

/** Which features each feature imports, read once from the source of src/features. */
let featureGraph = null;
function readFeatureGraph(src) {
  if (featureGraph) return featureGraph;
  featureGraph = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !testFile.test(entry.name)) {
        const own = featureOf(full.slice(src.length).split(path.sep).join('/'));
        const uses = featureGraph.get(own) ?? new Set();
        featureGraph.set(own, uses);
        for (const m of fs.readFileSync(full, 'utf8').matchAll(importSpecs)) {
          const rel = path.resolve(path.dirname(full), m[1]).slice(src.length).split(path.sep).join('/');
          const other = featureOf(rel);
          if (other && other !== own) uses.add(other);
        }
      }
    }
  };
  walk(path.join(src, 'features'));
  return featureGraph;
}

/** A way from one feature to another through the features' imports, or null. */
function featurePath(graph, from, to) {
  const seen = new Set([from]);
  const queue = [[from]];
  while (queue.length > 0) {
    const way = queue.shift();
    for (const next of graph.get(way[way.length - 1]) ?? []) {
      if (next === to) return [...way, next];
      if (!seen.has(next)) {
        seen.add(next);
        queue.push([...way, next]);
      }
    }
  }
  return null;
}

const featureRule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps features apart: one face each, no circles' },
    schema: [],
    messages: {
      face: '{{from}} takes {{to}} only through its face, src/features/{{to}}/index.ts',
      circle: '{{from}} may not use {{to}}, which uses it: {{way}}',
    },
  },
  create(context) {
    const src = path.join(context.cwd, 'src') + path.sep;
    const file = context.filename;
    if (!file.startsWith(src)) return {};
    const ownRel = file.slice(src.length).split(path.sep).join('/');
    const own = featureOf(ownRel);
    if (!own) return {};
    // a test may take another feature's fixtures, and its imports make no circle of features
    const test = testFile.test(ownRel);
    const check = (node) => {
      const spec = node?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const rel = path.resolve(path.dirname(file), spec).slice(src.length).split(path.sep).join('/');
      const other = featureOf(rel);
      if (!other || other === own) return;
      if (test && testFile.test(rel + '.ts')) return;
      if (rel !== `features/${other}` && rel !== `features/${other}/index`) {
        context.report({ node, messageId: 'face', data: { from: own, to: other } });
        return;
      }
      if (test) return;
      const back = featurePath(readFeatureGraph(src), other, own);
      if (back) context.report({ node, messageId: 'circle', data: { from: own, to: other, way: back.join(' → ') } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e*/',
      'dist-bench/',
      'src/l10n/gen/',
      'public/',
      'content/**/*.js',
      '.cache/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // Types are checked by tsc; the globals of the browser, workers and Node are its business.
      'no-undef': 'off',
      // Search snippets mark their matches with \x01 and \x02, and JSON readers refuse raw control characters.
      'no-control-regex': 'off',
      // Host objects hand their getters the owner under this one name.
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['screen'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { korvena: { rules: { layers: layerRule, features: featureRule } } },
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'error',
      'korvena/layers': 'error',
      'korvena/features': 'error',
    },
  },
  {
    // The settings record gets its field types from an interface of the same name.
    files: ['src/data/settings/app_settings.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
);
