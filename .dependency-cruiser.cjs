// The layers of the house, checked by `npm run lint`. Every file under src/ and server/src/
// belongs to one layer below, and each layer lists what it may import (an allow-list: a
// layer not listed is refused). A file in a folder no layer names fails the lint.
//   client:  platform ← common (contract inside) ← app (app/, js/) ← components ← screens; main.ts wires them
//   sandbox: plumbing ← domain ← request (request/, routes/); seed and site data; wiring on top
// The wire contract (src/common/contract) stands alone and both sides read it.
// Tests and their support code may import anything.

const TESTS = ['\\.test\\.ts$', '\\.typetest\\.(ts|vue)$', '^src/test/', '^src/components/testing/', '^e2e/', '^server/test/', '^bench/']
const TEST_SUPPORT = ['^src/test/', '^src/components/testing/', '^e2e/', '^server/test/']

// Each layer: the folders it holds, and the layers it may import besides itself.
const layers = {
  // Client
  platform: { path: '^src/platform/', uses: [] },
  contract: { path: '^src/common/contract/', uses: [] },
  common: { path: '^src/common/(?!contract/)', uses: ['platform', 'contract'] },
  app: {
    path: '^src/(app|js)/',
    uses: ['platform', 'contract', 'common', 'styles'],
    note: 'It reaches screens only through the import.meta.glob in app/runtime/screens.ts (a glob the checker does not see; ESLint allows it nowhere else), and components only through the entry.',
  },
  components: { path: '^src/components/(?!testing/)', uses: ['platform', 'contract', 'common', 'app', 'static', 'styles'] },
  // Another screen's folder is refused by its own rule below.
  screens: { path: '^src/screens/[^/]+/[^/]+/', uses: ['platform', 'contract', 'common', 'app', 'components', 'static', 'styles'] },
  entry: { path: '^src/(main\\.ts|env\\.d\\.ts)$', uses: ['platform', 'contract', 'common', 'app', 'components', 'styles'] },
  static: { path: '^src/static/', uses: [] },
  styles: { path: '^src/styles/', uses: ['static'] },

  // Sandbox
  plumbing: { path: '^server/src/(plumbing|http|cipher)/|^server/src/db/index\\.ts$', uses: ['contract'] },
  domain: { path: '^server/src/domain/', uses: ['plumbing', 'contract'] },
  request: { path: '^server/src/(request|routes)/', uses: ['plumbing', 'domain', 'contract'] },
  seed: { path: '^server/src/db/(seed|migrations)/', uses: ['plumbing', 'domain', 'site', 'contract'] },
  site: { path: '^server/src/site/', uses: [] },
  wiring: {
    path: '^server/src/((main|sandbox|control)\\.ts$|controls/)',
    uses: ['plumbing', 'domain', 'request', 'seed', 'site', 'contract'],
  },
}

const CLIENT = ['platform', 'contract', 'common', 'app', 'components', 'screens', 'entry', 'static', 'styles']
const SANDBOX = ['plumbing', 'domain', 'request', 'seed', 'site', 'wiring']
const KNOWN = [...Object.values(layers).map((l) => l.path), ...TESTS]
const pathsOf = (names) => names.map((n) => layers[n].path)

const LAYER_LIST =
  'client: platform (src/platform/), common (src/common/, the contract in src/common/contract/), app (src/app/, src/js/), ' +
  'components (src/components/), screens (src/screens/<route group>/<screen>/), entry (src/main.ts), static (src/static/), ' +
  'styles (src/styles/), test support (src/test/, src/components/testing/); ' +
  'sandbox: plumbing (server/src/plumbing/, http/, cipher/, db/index.ts), domain (server/src/domain/), ' +
  'request (server/src/request/, routes/), seed (server/src/db/seed/, db/migrations/), site (server/src/site/), ' +
  'wiring (server/src/main.ts, sandbox.ts, control.ts, controls/)'
const OUTSIDE = `This file lies in no layer. Put it in one of the layers, or name a new layer in .dependency-cruiser.cjs. The layers are ${LAYER_LIST}.`

function allowList(name) {
  const layer = layers[name]
  const side = CLIENT.includes(name) ? CLIENT : SANDBOX
  const refused = side.filter((n) => n !== name && !layer.uses.includes(n))
  const may = layer.uses.length ? layer.uses.join(', ') : 'nothing outside itself'
  return {
    name: `${name}-imports-outside-its-uses`,
    severity: 'error',
    comment: `The ${name} layer may import ${may}; it may not import ${refused.join(', ')}.` + (layer.note ? ' ' + layer.note : ''),
    from: { path: layer.path, pathNot: TESTS },
    to: { path: pathsOf(refused) },
  }
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles are not allowed: move what both modules need below them both.',
      from: {},
      to: { circular: true },
    },

    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'This import resolves to no file or package, so no layer rule could check it.',
      from: {},
      // The build's own generated modules (the service-worker registration) have no file.
      to: { couldNotResolve: true, pathNot: '^virtual:pwa-register$' },
    },

    // A file in no layer: whatever it imports, whoever imports it, or nobody at all.
    {
      name: 'file-outside-the-layers',
      severity: 'error',
      comment: OUTSIDE,
      from: { path: '^(src|server/src)/', pathNot: KNOWN },
      to: {},
    },
    {
      name: 'import-outside-the-layers',
      severity: 'error',
      comment: 'This import reaches a file in no layer. ' + OUTSIDE,
      from: {},
      to: { path: '^(src|server/src)/', pathNot: KNOWN },
    },
    {
      name: 'orphan-outside-the-layers',
      severity: 'error',
      comment: OUTSIDE,
      from: { orphan: true, path: '^(src|server/src)/', pathNot: KNOWN },
      to: {},
    },

    // The wiring may import every sandbox layer, so it has no rule of its own.
    ...Object.keys(layers)
      .filter((n) => n !== 'wiring')
      .map(allowList),

    // The app loads screens through the import.meta.glob in app/runtime/screens.ts, its only
    // way to them. The checker does not see globs, so the app's allow-list above refuses every
    // other app → screens import, and ESLint refuses a glob anywhere else.
    {
      name: 'screen-imports-other-screen',
      severity: 'error',
      comment: "A screen may not import another screen's folder: move what two screens share to components/ (or static/ for pictures).",
      from: { path: '^src/screens/([^/]+)/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/screens/', pathNot: '^src/screens/$1/$2/' },
    },
    {
      name: 'test-support-in-product',
      severity: 'error',
      comment: 'Only tests import test support (src/test/, components/testing/, e2e/, server/test/).',
      from: { pathNot: TESTS },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'client-imports-sandbox',
      severity: 'error',
      comment: 'The client may not import the sandbox (server/): they share only src/common/contract/.',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^server/' },
    },
    {
      name: 'sandbox-imports-client',
      severity: 'error',
      comment: 'The sandbox may import from the client tree only src/common/contract/.',
      from: { path: '^server/src/' },
      to: { path: '^src/', pathNot: '^src/common/contract/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)node_modules/', '^dist/', '^\\.sandbox/', '^test-results/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json', '.d.ts'],
    },
    skipAnalysisNotInRules: true,
    reporterOptions: { text: { highlightFocused: true } },
  },
}
