// The app's floors, lowest first; a module imports only its own floor and those below it:
//   shell → pages → components → screen kit → store → service → platform → base
// A lower floor that needs something from a higher one takes it as a parameter. Tests sit
// outside the floors: they assemble whatever they exercise.
const FLOORS = [
  ['base', '^src/app/(config|routes|events|bus)\\.ts$'],
  ['platform', '^src/platform/'],
  ['service', '^src/(service|common)/'],
  ['store', '^src/store/'],
  ['screen kit', '^src/app/(context|screen|navigator|url|timers)\\.ts$'],
  ['components', '^src/components/'],
  ['pages', '^src/pages/'],
  ['shell', '^src/(main\\.ts|app/)'],
]

const floorRules = FLOORS.slice(0, -1).map(([name, path], index) => ({
  name: `${name.replace(' ', '-')}-imports-down`,
  comment: `the ${name} floor imports nothing of the floors above it`,
  severity: 'error',
  from: { path, pathNot: '\\.test\\.ts$' },
  to: { path: FLOORS.slice(index + 1).map(([, above]) => above).join('|'), pathNot: FLOORS.slice(0, index + 1).map(([, below]) => below).join('|') },
}))

module.exports = {
  forbidden: [
    {
      name: 'config-imports-nothing',
      comment: 'the settings are read by every floor, so they import nothing of the app',
      severity: 'error',
      from: { path: '^src/app/config\\.ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'no-circular',
      comment: 'modules that load each other cannot be loaded or tested apart (a type or a code split shared both ways is no such cycle)',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
    },
    {
      name: 'one-module-of-the-service',
      comment: 'the client takes one file of the service: the record of a card\'s schedule, which both sides make from the scheduler\'s card alike (it imports the scheduler alone)',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^\\.\\./', pathNot: '^\\.\\./(node_modules/|service/src/review/card-state\\.ts$)' },
    },
    {
      name: 'product-imports-no-tests',
      comment: 'test doubles and fixtures stay out of the shipped code',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test(-d)?\\.ts$' },
      to: { path: '^test/|\\.test(-d)?\\.ts$' },
    },
    ...floorRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test(-d)?\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
}
