#!/usr/bin/env node
// The adb client of the stand-in device: like the real one, it hands its command line to a server that holds
// the device's state (here over the Unix socket named by TAMSEL_STAND_IN_ADB) and prints what comes back.
import { connect } from 'node:net';

const socket = connect(/** @type {string} */ (process.env.TAMSEL_STAND_IN_ADB));
socket.setEncoding('utf8');
socket.write(`${JSON.stringify(process.argv.slice(2))}\n`);
let partial = '';
socket.on('data', (chunk) => {
  const lines = (partial + chunk).split('\n');
  partial = lines.pop() ?? ''; // split gives at least one piece
  for (const line of lines) {
    const frame = JSON.parse(line);
    if ('out' in frame) process.stdout.write(frame.out);
    if ('err' in frame) process.stderr.write(frame.err);
    if ('exit' in frame) {
      process.exitCode = frame.exit;
      socket.end();
    }
  }
});
socket.on('error', (error) => {
  process.stderr.write(`adb: cannot reach the stand-in device: ${error.message}\n`);
  process.exitCode = 1;
});
process.on('SIGTERM', () => process.exit(143));
