/* The site the scenarios browse: the compiled-in start page, three pages around it, and the hosts the rules name. */
import { startUrl } from '../src/screen/start-url';
import { logLines } from '../src/shared/log-lines';
import type { PageSpec } from './page-spec';

export const home = startUrl;
export const page = (name: string) => new URL(`${name}.html`, startUrl).href;
/** The visit history, oldest first, as a history line holds it. */
export const history = (...entries: string[]): readonly string[] => entries;

export const sitePages: Readonly<Record<string, PageSpec>> = {
  [home]: { title: 'Home' },
  [page('a')]: { title: 'A' },
  [page('b')]: { title: 'B' },
  [page('c')]: { title: 'C' },
  'https://wa.me/15551234567': { title: 'WhatsApp' },
  'https://api.whatsapp.com/send?phone=15551234567': { title: 'WhatsApp API' },
  'https://www.youtube.com/watch?v=abc': { title: 'YouTube' },
};

/**
 * The lines of one page load as the app narrates it on the phone: the web view reports its first progress when
 * loading starts, before the response commits and the page starts (rule progress-reports).
 */
export function pageLoadLines(url: string, historyAfter: readonly string[]): string[] {
  return [
    logLines.progress(10),
    logLines.pageStarted(url),
    logLines.currentHistory(historyAfter),
    logLines.progress(100),
    logLines.pageFinished(url),
  ];
}

/** The progress of a navigation the app took over and did not load: loading started and stopped (rule progress-reports). */
export const takenOverProgress = [logLines.progress(10), logLines.progress(100)];

/** What the start of the app writes: its start page's load. */
export const startLines = pageLoadLines(home, history(home));
