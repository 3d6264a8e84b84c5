/* The site the scenarios browse: the compiled-in start page, three pages around it, and the hosts the rules name. */
import { startUrl } from '../src/screen/start-url';
import type { PageSpec } from './page-spec';

export const home = startUrl;
export const page = (name: string) => new URL(`${name}.html`, startUrl).href;
export const history = (...entries: string[]) => `[${entries.join(', ')}]`;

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
export function pageLoadLines(url: string, historyAfter: string): string[] {
  return ['Loading progress: 10%', `Page started loading: ${url}`, `Current history: ${historyAfter}`, 'Loading progress: 100%', `Page finished loading: ${url}`];
}

/** The progress of a navigation the app took over and did not load: loading started and stopped (rule progress-reports). */
export const takenOverProgress = ['Loading progress: 10%', 'Loading progress: 100%'];

/** What the start of the app writes: its start page's load. */
export const startLines = pageLoadLines(home, history(home));
