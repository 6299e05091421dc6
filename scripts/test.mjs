// The whole suite: type check, build, then every Vitest project under a display.
// Ends with one plain "N passed, N failed" line read from Vitest's JSON report.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const report = '.vitest-result.json';

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.log(`\n${label} failed.`);
    console.log('0 passed, 1 failed');
    process.exit(result.status ?? 1);
  }
}

run('type check (shell, platform, server, tests)', 'npx', ['tsc', '-b']);
run('type check (pages)', 'npx', ['vue-tsc', '-p', 'tsconfig.pages.json']);
run('build', 'npm', ['run', '--silent', 'build']);

rmSync(report, { force: true });
console.log('\n== tests');
const vitest = spawnSync(
  'node',
  ['scripts/with-display.mjs', 'npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);

if (!existsSync(report)) {
  console.log('0 passed, 1 failed');
  process.exit(vitest.status || 1);
}
const r = JSON.parse(readFileSync(report, 'utf8'));
const skipped = r.numPendingTests + r.numTodoTests;
// A file that failed outside its tests (it did not load, or a set-up hook threw) counts as a failure too.
const failedSuites = r.testResults.filter((s) => s.status === 'failed' && !s.assertionResults.some((a) => a.status === 'failed')).length;
const failed = r.numFailedTests + failedSuites;
console.log(`${r.numPassedTests} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
process.exit(vitest.status ?? 1);
