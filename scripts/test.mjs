// `npm test`: type-check (the app, then the builder service, its tests included), lint, the import rules, unit and component tests, the benchmark's own checks, then the browser tests.
// Stops at the first failure.
import { spawnSync } from 'node:child_process';

const steps = [
  ['Type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['Type-check the builder service', 'npx', ['tsc', '-p', 'builder-service/tsconfig.json']],
  ['Lint and format', 'npx', ['biome', 'check', '.']],
  ['Import rules', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs']],
  // Dots while they run, then the summary and, for a failure, all of it.
  ['Unit and component tests', 'npx', ['vitest', 'run', '--reporter=dot']],
  [
    'Benchmark checks',
    'node',
    ['--test', '--test-reporter=dot', 'bench/lighthouse.test.mjs', 'bench/run.test.mjs'],
  ],
  ['Browser tests', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=dot']],
];

for (const [title, command, args] of steps) {
  console.log(`\n== ${title}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${title} failed after ${seconds} s.`);
    process.exit(result.status ?? 1);
  }
  console.log(`== ${title} passed in ${seconds} s`);
}
