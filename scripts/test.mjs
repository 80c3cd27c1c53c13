#!/usr/bin/env node
// Runs every unit test, then every browser test, and closes with one line that
// sums them, so a run that executed nothing shows as such.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'quillory-test-'));
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');

const suites = [
  { name: 'unit', args: [] },
  // Calendar logic again in a zone with daylight-saving changes.
  { name: 'daylight-saving', args: [], env: { TZ: 'America/New_York', QUILLORY_DST: '1' } },
  { name: 'browser', args: ['--config', 'vitest.e2e.config.ts'] },
];

// The browser code without Node's types, then what runs in Node with them.
for (const project of ['tsconfig.json', 'tsconfig.node.json']) {
  console.log(`== type check (${project}) ==`);
  const tsc = spawnSync(process.execPath, [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '--noEmit', '-p', project], {
    stdio: 'inherit',
    cwd: root,
  });
  if (tsc.status !== 0) {
    console.error(`The type check of ${project} failed.`);
    process.exit(1);
  }
}

// The house rule of the imports, then the lint (the hooks rules among it).
for (const [name, args] of [
  ['layers', [join(root, 'scripts', 'layers.mjs')]],
  ['lint', [join(root, 'node_modules', 'oxlint', 'bin', 'oxlint'), '-c', '.oxlintrc.json', 'src', 'device', 'e2e', 'bench', 'scripts']],
]) {
  console.log(`\n== ${name} ==`);
  const check = spawnSync(process.execPath, args, { stdio: 'inherit', cwd: root });
  if (check.status !== 0) {
    console.error(`The ${name} check failed.`);
    process.exit(1);
  }
}

let passed = 0;
let failed = 0;
let broken = false;

for (const suite of suites) {
  const report = join(out, `${suite.name}.json`);
  console.log(`\n== ${suite.name} tests ==`);
  const result = spawnSync(
    process.execPath,
    [vitest, 'run', ...suite.args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { stdio: 'inherit', cwd: root, env: { ...process.env, ...suite.env } },
  );
  if (!existsSync(report)) {
    console.error(`${suite.name} tests wrote no report (exit ${result.status})`);
    broken = true;
    continue;
  }
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  // A file that failed to load counts its tests as none, so count the suite too.
  const failedFiles = (summary.testResults ?? []).filter((r) => r.status === 'failed' && r.assertionResults?.length === 0);
  failed += failedFiles.length;
  if (result.status !== 0 && summary.numFailedTests === 0 && failedFiles.length === 0) broken = true;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken || passed === 0 ? 1 : 0);
