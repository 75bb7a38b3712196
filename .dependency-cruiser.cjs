// The layers of the house, checked by `npm run lint`. Arrows point down only:
//   client:  platform ← common ← app (app/, js/) ← components ← screens
//   sandbox: plumbing ← domain ← routes; wiring (main, sandbox, control) and seed data on top
// The wire contract (src/common/contract) stands alone and both sides read it.
// Tests and their support code may import anything.

const TESTS = ['\\.test\\.ts$', '\\.typetest\\.(ts|vue)$', '^src/test/', '^src/components/testing/', '^e2e/', '^server/test/', '^bench/']

const client = {
  platform: '^src/platform/',
  common: '^src/common/',
  app: '^src/(app|js)/',
  components: '^src/components/',
  screens: '^src/screens/',
  entry: '^src/main\\.ts$',
}

// Seed data, and the migrations that bring seed rows with them.
const SEED = '^server/src/(?:db/(?:seed|migrations)/|(?:.*/|)seed[^/]*\\.ts$)'
const sandbox = {
  wiring: '^server/src/((main|sandbox|control)\\.ts$|controls/)',
  routes: '^server/src/(routes|request)/',
  domain: '^server/src/domain/',
  seed: SEED,
}

/** A layer rule: `from` may not import any of `to`. */
function layer(name, from, to, comment) {
  return {
    name,
    severity: 'error',
    comment,
    from: { path: from, pathNot: TESTS },
    to: { path: to },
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

    layer(
      'platform-imports-upward',
      client.platform,
      [client.common, client.app, client.components, client.screens, client.entry],
      'platform/ may not import common/, app/, js/, components/ or screens: the platform is the bottom layer.',
    ),
    layer(
      'common-imports-upward',
      client.common,
      [client.app, client.components, client.screens, client.entry],
      'common/ may import only platform/: it may not import app/, js/, components/ or screens (pass what it needs in).',
    ),
    layer(
      'app-imports-upward',
      client.app,
      [client.components, client.screens, client.entry],
      'app/ and js/ may import platform/ and common/ only: they may not import components/ or screens (the entry wires those in).',
    ),
    layer(
      'components-import-screens',
      client.components,
      [client.screens, client.entry],
      'components/ may not import screens: a widget serves every screen and knows none.',
    ),
    {
      name: 'screen-imports-other-screen',
      severity: 'error',
      comment: "A screen may not import another screen's folder: move what two screens share to components/ (or static/ for pictures).",
      from: { path: '^src/screens/([^/]+)/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/screens/', pathNot: '^src/screens/$1/$2/' },
    },
    {
      name: 'contract-imports-outside',
      severity: 'error',
      comment: 'src/common/contract/ holds types only and imports nothing outside itself: client and sandbox both read it.',
      from: { path: '^src/common/contract/' },
      to: { pathNot: '^src/common/contract/' },
    },
    {
      name: 'test-support-in-product',
      severity: 'error',
      comment: 'Only tests import test support (src/test/, components/testing/, e2e/, server/test/).',
      from: { pathNot: TESTS },
      to: { path: ['^src/test/', '^src/components/testing/', '^e2e/', '^server/test/'] },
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

    {
      name: 'sandbox-plumbing-imports-upward',
      severity: 'error',
      comment:
        'Sandbox plumbing (http, payload, keys, db, ids, money…) may not import domain, routes, seed data or wiring; ' +
        "the database may only collect each domain's schema.",
      from: { path: '^server/src/', pathNot: [sandbox.wiring, sandbox.routes, sandbox.domain, sandbox.seed] },
      to: {
        path: [sandbox.wiring, sandbox.routes, sandbox.domain, sandbox.seed],
        pathNot: '^server/src/domain/(?:.*/|)schema\\.ts$',
      },
    },
    {
      name: 'sandbox-domain-imports-routes',
      severity: 'error',
      comment: 'Sandbox domain code may not import routes, the request layer (router, api) or wiring: handlers call the domain, never the reverse.',
      from: { path: sandbox.domain, pathNot: sandbox.seed },
      to: { path: [sandbox.routes, sandbox.wiring] },
    },
    {
      name: 'sandbox-domain-imports-seed',
      severity: 'error',
      comment: 'Sandbox domain code may not import seed data: facts the domain needs live in the domain, seed data uses them.',
      from: { path: sandbox.domain, pathNot: sandbox.seed },
      to: { path: sandbox.seed },
    },
    {
      name: 'sandbox-routes-import-wiring',
      severity: 'error',
      comment: 'Sandbox routes may not import the wiring (main, sandbox, control).',
      from: { path: sandbox.routes },
      to: { path: sandbox.wiring },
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
