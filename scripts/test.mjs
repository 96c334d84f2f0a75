// `npm test`: type-check (the app, then the builder service, its tests included), lint, the import rules, unit and component tests, the benchmark's own checks, then the browser tests.
// Stops at the first failure.
import { spawnSync } from 'node:child_process';

// Colours only for a person at a terminal: none in a log (no terminal), nor when NO_COLOR or CI is set. The tools
// decide each on its own (some colour whenever TERM is set, or because CI is), so they are told.
const colour = Boolean(process.stdout.isTTY) && !('NO_COLOR' in process.env) && !('CI' in process.env);
const env = { ...process.env };
if (!colour) {
  env.NO_COLOR = '1';
  // The browser driver's call log reads only FORCE_COLOR; the others let NO_COLOR win over it.
  env.FORCE_COLOR = '0';
}
const plain = (/** @type {string[]} */ args) => (colour ? [] : args);

const steps = [
  ['Type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit', ...plain(['--pretty', 'false'])]],
  [
    'Type-check the builder service',
    'npx',
    ['tsc', '-p', 'builder-service/tsconfig.json', ...plain(['--pretty', 'false'])],
  ],
  ['Lint and format', 'npx', ['biome', 'check', '.', ...plain(['--colors=off'])]],
  ['Import rules', 'npx', ['depcruise', 'src', 'bench', 'scripts', '--config', '.dependency-cruiser.cjs']],
  // Dots while they run, then the summary and, for a failure, all of it.
  ['Unit and component tests', 'npx', ['vitest', 'run', '--reporter=dot']],
  [
    'Benchmark checks',
    'node',
    [
      '--test',
      '--test-reporter=dot',
      '--test-reporter-destination=stdout',
      '--test-reporter=./scripts/test-count-reporter.mjs',
      '--test-reporter-destination=stdout',
      'bench/floors.test.mjs',
      'bench/lighthouse.test.mjs',
      'bench/interaction-goals.test.mjs',
      'bench/trace.test.mjs',
      'bench/heap.test.mjs',
      'bench/run.test.mjs',
      'bench/exposure.test.mjs',
    ],
  ],
  ['Browser tests', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=dot']],
];

for (const [title, command, args] of steps) {
  console.log(`\n== ${title}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${title} failed after ${seconds} s.`);
    process.exit(result.status ?? 1);
  }
  console.log(`== ${title} passed in ${seconds} s`);
}
