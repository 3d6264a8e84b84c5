import { describe, expect, it } from 'vitest';
import { ActivityRuns } from '../../src/platform/android/activity-runs';

/** An activity as the lifecycle sees it; `finish()` is what finishAndRemoveTask or a back that leaves does. */
class FakeActivity {
  private finishing = false;
  constructor(readonly name: string) {}
  isFinishing(): boolean {
    return this.finishing;
  }
  finish(): void {
    this.finishing = true;
  }
}

/** Runs named r1, r2… and every effect, in order. */
function world() {
  const effects: string[] = [];
  let made = 0;
  const runs = new ActivityRuns<FakeActivity, string>({
    start: (activity) => {
      const run = `r${++made}`;
      effects.push(`start ${run} in ${activity.name}`);
      return run;
    },
    away: (run) => effects.push(`away ${run}`),
    moveTo: (run, activity) => effects.push(`move ${run} to ${activity.name}`),
    end: (run, shown) => effects.push(`end ${run}${shown ? '' : ' (not shown)'}`),
  });
  return { runs, effects };
}

describe('the runs of the app across its activities', () => {
  it('starts a run when the first activity asks for content', () => {
    const { runs, effects } = world();
    const a1 = new FakeActivity('a1');
    runs.created(a1);
    expect(runs.compose()).toEqual({ run: 'r1', activity: a1 });
    expect(effects).toEqual(['start r1 in a1']);
    expect(runs.shownIn).toBe(a1);
  });

  it('keeps the run through a recreation, in which NativeScript hands the new activity the old root view', () => {
    const { runs, effects } = world();
    const [a1, a2] = [new FakeActivity('a1'), new FakeActivity('a2')];
    runs.created(a1);
    runs.compose();
    runs.destroyed(a1);
    expect(runs.shownIn).toBeNull();
    expect(runs.shown).toBe('r1');
    runs.created(a2);
    expect(effects).toEqual(['start r1 in a1', 'away r1', 'move r1 to a2']);
    expect(runs.shownIn).toBe(a2);
  });

  it('keeps the run through a recreation that asks for content again, moving it once', () => {
    const { runs, effects } = world();
    const [a1, a2] = [new FakeActivity('a1'), new FakeActivity('a2')];
    runs.created(a1);
    runs.compose();
    runs.destroyed(a1);
    runs.created(a2);
    expect(runs.compose()).toEqual({ run: 'r1', activity: a2 });
    expect(effects).toEqual(['start r1 in a1', 'away r1', 'move r1 to a2']);
  });

  it('keeps it through recreation after recreation', () => {
    const { runs, effects } = world();
    const activities = ['a1', 'a2', 'a3'].map((name) => new FakeActivity(name));
    runs.created(activities[0]!);
    runs.compose();
    for (const [gone, next] of [
      [activities[0]!, activities[1]!],
      [activities[1]!, activities[2]!],
    ] as const) {
      runs.destroyed(gone);
      runs.created(next);
    }
    expect(effects).toEqual(['start r1 in a1', 'away r1', 'move r1 to a2', 'away r1', 'move r1 to a3']);
    expect(runs.shownIn).toBe(activities[2]);
  });

  it('ends the run when its activity is destroyed while finishing; a relaunch in the same process is a new run', () => {
    const { runs, effects } = world();
    const [a1, a2] = [new FakeActivity('a1'), new FakeActivity('a2')];
    runs.created(a1);
    runs.compose();
    a1.finish();
    runs.destroyed(a1);
    expect(runs.shown).toBeNull();
    runs.created(a2);
    expect(runs.compose()).toEqual({ run: 'r2', activity: a2 });
    expect(effects).toEqual(['start r1 in a1', 'end r1', 'start r2 in a2']);
  });

  it('starts a new run for a relaunch before the finishing activity is destroyed, and ends the old one at its destruction', () => {
    const { runs, effects } = world();
    const [a1, a2] = [new FakeActivity('a1'), new FakeActivity('a2')];
    runs.created(a1);
    runs.compose();
    a1.finish();
    runs.created(a2);
    expect(runs.compose()).toEqual({ run: 'r2', activity: a2 });
    expect(runs.shownIn).toBe(a2);
    runs.destroyed(a1);
    expect(effects).toEqual(['start r1 in a1', 'start r2 in a2', 'end r1 (not shown)']);
    expect(runs.shownIn).toBe(a2);
    expect(runs.shown).toBe('r2');
  });

  it('ignores activities that show no run', () => {
    const { runs, effects } = world();
    const [a1, other] = [new FakeActivity('a1'), new FakeActivity('error report')];
    runs.created(a1);
    runs.compose();
    runs.created(other);
    other.finish();
    runs.destroyed(other);
    expect(effects).toEqual(['start r1 in a1']);
    expect(runs.shownIn).toBe(a1);
  });

  it('refuses content without an activity, also once the activity asked for has been destroyed', () => {
    const { runs } = world();
    expect(() => runs.compose()).toThrow('without an activity');
    const a1 = new FakeActivity('a1');
    runs.created(a1);
    a1.finish();
    runs.destroyed(a1);
    expect(() => runs.compose()).toThrow('without an activity');
  });
});
