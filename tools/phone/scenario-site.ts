/* One site for all the scenarios on a device: the shared pages and every scenario's own, which must agree. */
import { isDeepStrictEqual } from 'node:util';
import type { PageSpec } from '../../scenarios/page-spec';
import type { Scenario } from '../../scenarios/scenario';
import { sitePages } from '../../scenarios/site';

export function allScenarioPages(scenarios: readonly Scenario[]): Record<string, PageSpec> {
  const pages: Record<string, PageSpec> = { ...sitePages };
  for (const scenario of scenarios) {
    for (const [url, spec] of Object.entries(scenario.pages ?? {})) {
      const known = pages[url];
      if (known && !isDeepStrictEqual(known, spec))
        throw new Error(`Scenario ${scenario.id} serves ${url} otherwise than another scenario does`);
      pages[url] = spec;
    }
  }
  return pages;
}
