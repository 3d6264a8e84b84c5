#!/usr/bin/env node
// A recorded adb: answers each command line with what a real adb printed for it (a JSON table named by
// RECORDED_ADB), and appends every command line it was given to RECORDED_ADB_CALLS.
import { appendFileSync, readFileSync } from 'node:fs';

const args = process.argv.slice(2);
appendFileSync(/** @type {string} */ (process.env.RECORDED_ADB_CALLS), `${JSON.stringify(args)}\n`);
const table = JSON.parse(readFileSync(/** @type {string} */ (process.env.RECORDED_ADB), 'utf8'));
const answer = table.find((entry) => JSON.stringify(entry.args) === JSON.stringify(args));
if (!answer) {
  process.stderr.write(`recorded adb: nothing recorded for ${JSON.stringify(args)}\n`);
  process.exit(99);
}
process.stdout.write(answer.stdout ?? '');
process.stderr.write(answer.stderr ?? '');
process.exitCode = answer.code ?? 0;
