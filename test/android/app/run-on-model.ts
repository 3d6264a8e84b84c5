/* A scenario on the model phone: the device booted with the scenario's site, the app launched, each step run. */
import { Device } from '../model/device';
import { Site } from '../model/webkit/site';
import { defaultSettleMs, type Scenario, type Step } from '../../../scenarios/scenario';
import { sitePages } from '../../../scenarios/site';

/**
 * What a test gets to judge a scenario by: lines and bars are held against the scenario's own
 * expectations, requested and device serve further checks once the run is over.
 */
export interface ModelRun {
  readonly lines: readonly string[];
  readonly bars: readonly string[];
  /** The URLs the site was asked for, in order. */
  readonly requested: readonly string[];
  readonly device: Device;
}

/**
 * Some actions return a promise, which the caller awaits; for the others void drops the result. A
 * new kind of step needs its case here, or it passes without doing anything.
 */
function act(device: Device, step: Step): Promise<void> | void {
  switch (step.kind) {
    case 'tap':
      return device.webView.page.tapLink(step.url, step.target ? { target: step.target } : {});
    case 'assign':
      return void device.webView.page.assign(step.url);
    case 'post':
      return device.webView.page.submitPost(step.url);
    case 'open-window':
      return void device.webView.page.openWindow(step.url, { gesture: true });
    case 'full-screen':
      return void device.webView.page.enterFullScreen();
    case 'back':
      return device.pressBack();
    case 'wait':
      return device.advance(step.ms);
  }
}

export async function runOnModel(scenario: Scenario): Promise<ModelRun> {
  // A scenario's page replaces the shared one under the same key, because it is spread last.
  const device = await Device.boot({ site: new Site({ ...sitePages, ...scenario.pages }) });
  await device.launch();
  await device.settle();
  for (const { step, settleMs } of scenario.steps) {
    await act(device, step);
    // Only a missing settleMs takes the default; a step that gives 0 keeps 0.
    await device.settle(settleMs ?? defaultSettleMs);
  }
  return {
    lines: device.log,
    bars: device.bars.map((bar) => bar.text),
    requested: device.site.requests.map((request) => request.url),
    device,
  };
}
