import { LineSplittingLog } from '../src/platform/debug-log';
import type { ScreenEnvironment } from '../src/platform/ui';
import { WebViewScreen } from '../src/screen/web-view-screen';
import { historyText } from '../src/shared/text-forms';
import type { Row } from './report';
import { interleave } from './stats';

/**
 * The cost of one page start with a long history, against building the history text alone: the search and
 * the append must not cost more than the line that shows the whole history anyway.
 */
export async function historyAtScale(): Promise<Row[]> {
  let sink = 0;
  const environment: ScreenEnvironment = {
    context: { mounted: true, showMessageBar() {}, endApp() {} },
    webView: {
      createController: () => ({
        setJavaScriptMode() {},
        setNavigationHandlers() {},
        loadRequest() {},
        canGoBack: async () => false,
        goBack() {},
      }),
    },
    urlLauncher: { launchExternal: async () => true },
    log: new LineSplittingLog((line) => {
      sink += line.length;
    }),
    clock: { nowMicros: () => 0 },
  };
  const state = new WebViewScreen('https://example.com/').createState(environment);
  state.initState();

  const rows: Row[] = [];
  const batch = 100;
  let run = 0;
  for (const size of [1_000, 10_000]) {
    // Grow the history with distinct page starts to the size under test.
    for (let i = state._history.length; i < size; i++) state._onPageStarted(`https://example.com/page/${i}?from=bench`);
    const result = await interleave(
      61,
      () => {
        run++;
        const started = performance.now();
        for (let k = 0; k < batch; k++) state._onPageStarted(`https://example.com/new/${run}/${k}?from=bench`);
        const elapsed = (performance.now() - started) / batch;
        while (state._history.length > size) state._history.removeLast();
        return elapsed;
      },
      () => {
        const started = performance.now();
        for (let k = 0; k < batch; k++) sink += historyText(state._history.entries).length;
        return (performance.now() - started) / batch;
      },
    );
    rows.push({
      id: 'P3',
      what: `page start with ${size} entries vs the history text alone`,
      unit: 'ms per start',
      ours: result.a,
      baseline: result.b,
      ratio: result.a.median / result.b.median,
      goal: '≤ 1.15, linear',
    });
  }
  if (sink < 0) throw new Error('unreachable');
  return rows;
}
