/*
 * The scenarios that `npm run test:phone` runs on a device, here on the model phone: the model must hold every
 * one of them, so that a device that does not shows a fault of the app, of the model, or a difference to write
 * down in docs/phone-and-desktop.md.
 */
import { describe, expect, it } from 'vitest';
import { judge } from '../../../scenarios/compare';
import { runOnModel } from './run-on-model';
import { scenarios } from '../../../scenarios/scenarios';
import { home } from '../../../scenarios/site';

describe('the shared scenarios on the model phone', () => {
  it('have ids of their own', () => {
    expect(new Set(scenarios.map((scenario) => scenario.id)).size).toBe(scenarios.length);
  });

  it.each(scenarios)('$id: $name', async (scenario) => {
    const run = await runOnModel(scenario);
    expect(run.lines).toEqual(scenario.lines);
    expect(run.bars).toEqual(scenario.bars);
    expect(judge(scenario, run).held).toBe(true);
    expect(run.device.crashes).toEqual([]);
    // A scenario that says it needs only the start page asks the site for nothing else: it can run where
    // the site's hosts are not mapped to the computer.
    if (!scenario.needsServedSite) expect(run.requested.filter((url) => url !== home)).toEqual([]);
  });
});

describe('judging what a phone did', () => {
  const [start] = scenarios;

  it.each([
    { name: 'the lines and bars as expected', lines: start!.lines, bars: start!.bars, held: true },
    {
      name: "the engine's own progress estimates in between",
      lines: [...start!.lines.slice(0, 3), 'Loading progress: 70%', ...start!.lines.slice(3)],
      bars: start!.bars,
      held: true,
    },
    {
      name: 'the bar seen twice by two screen reads',
      lines: start!.lines,
      bars: [...start!.bars, ...start!.bars],
      held: true,
    },
    {
      name: 'progress 10% before the page started',
      lines: [start!.lines[2]!, start!.lines[0]!, start!.lines[1]!, ...start!.lines.slice(3)],
      bars: start!.bars,
      held: false,
    },
    { name: 'a line missing', lines: start!.lines.slice(0, -1), bars: start!.bars, held: false },
    { name: 'a line more', lines: [...start!.lines, 'Exiting app'], bars: start!.bars, held: false },
    { name: 'no bar', lines: start!.lines, bars: [], held: false },
  ])('$name: held $held', ({ lines, bars, held }) => {
    expect(judge(start!, { lines, bars }).held).toBe(held);
  });
});
