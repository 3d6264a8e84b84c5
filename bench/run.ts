import { fileURLToPath } from 'node:url';
import { historyAtScale } from './p3-history';
import { markdownTable, writeReport, type Row } from './report';

/**
 * `npm run bench [-- ID...]`: measures the cost of the app on top of the engine, side by side in one run,
 * prints one table and writes it as JSON. It asserts nothing.
 */
const sections: Record<string, () => Promise<Row[]>> = {
  P3: historyAtScale,
};

const wanted = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const rows: Row[] = [];
for (const [id, measure] of Object.entries(sections)) {
  if (wanted.length > 0 && !wanted.includes(id)) continue;
  process.stderr.write(`bench: ${id}…\n`);
  rows.push(...(await measure()));
}
const table = markdownTable(rows);
console.log(table);
const out = fileURLToPath(new URL('./results/latest.json', import.meta.url));
writeReport(rows, out);
process.stderr.write(`bench: written to ${out}\n`);
