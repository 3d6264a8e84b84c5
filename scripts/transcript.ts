/**
 * Walks through the demo (scripts/demo-walk.ts) and writes its transcript into the README, between the
 * transcript markers.
 *
 *   npx tsx scripts/transcript.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { walkTheDemo, withTranscript } from './demo-walk';

const readmePath = fileURLToPath(new URL('../README.md', import.meta.url));
const transcript = await walkTheDemo();
writeFileSync(readmePath, withTranscript(readFileSync(readmePath, 'utf8'), transcript));
process.stderr.write(`transcript: ${readmePath}\n`);
