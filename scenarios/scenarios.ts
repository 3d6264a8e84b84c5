/* The scenarios every phone must hold, the model phone and a real one alike. */
import { exitWindowMicros } from '../src/screen/back-settings';
import { logLines } from '../src/shared/log-lines';
import type { Scenario } from './scenario';
import { history, home, page, pageLoadLines, startLines, takenOverProgress } from './site';

const youtube = 'https://www.youtube.com/watch?v=abc';
const whatsappLink = 'whatsapp://send?text=hello';
const unresolvable = 'https://no-such-host.example/';
const downloadFile = new URL('files/tamsel-scenario-download.pdf', home).href;
const backToPrompt = [logLines.canGoBack(false), logLines.prompting];

export const scenarios: readonly Scenario[] = [
  {
    id: 'start-and-exit',
    name: 'start, back: the prompt; back again within two seconds: the app ends',
    needsServedSite: false,
    steps: [
      { step: { kind: 'back' }, settleMs: 300 },
      { step: { kind: 'back' }, withinMs: exitWindowMicros / 1000 },
    ],
    lines: [...startLines, ...backToPrompt, logLines.canGoBack(false), logLines.exiting],
    bars: ['Press back again to exit'],
  },
  {
    id: 'links-and-back',
    name: 'two links, then back through the web view to the start and the prompt',
    needsServedSite: true,
    steps: [
      { step: { kind: 'tap', url: page('a') } },
      { step: { kind: 'tap', url: page('b') } },
      { step: { kind: 'back' } },
      { step: { kind: 'back' } },
      { step: { kind: 'back' } },
    ],
    lines: [
      ...startLines,
      logLines.allowing(page('a')),
      ...pageLoadLines(page('a'), history(home, page('a'))),
      logLines.allowing(page('b')),
      ...pageLoadLines(page('b'), history(home, page('a'), page('b'))),
      logLines.canGoBack(true),
      logLines.viewBack,
      logLines.updatedHistory(history(home, page('a'))),
      ...pageLoadLines(page('a'), history(home, page('a'))),
      logLines.canGoBack(true),
      logLines.viewBack,
      logLines.updatedHistory(history(home)),
      ...pageLoadLines(home, history(home)),
      ...backToPrompt,
    ],
    bars: ['Press back again to exit'],
  },
  {
    id: 'youtube-blocked',
    name: 'a link into YouTube is blocked and the page stays',
    needsServedSite: false,
    steps: [{ step: { kind: 'tap', url: youtube } }],
    lines: [...startLines, logLines.blocking(youtube), ...takenOverProgress],
    bars: [],
  },
  {
    id: 'whatsapp-without-app',
    name: 'a whatsapp:// link with no app to open it: the error and its bar',
    needsServedSite: false,
    needsNoAppFor: whatsappLink,
    steps: [{ step: { kind: 'tap', url: whatsappLink } }],
    lines: [
      ...startLines,
      logLines.launching(whatsappLink),
      logLines.launchFailed(
        `PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { ${whatsappLink} }, null, null)`,
      ),
      ...takenOverProgress,
    ],
    bars: ['Error launching WhatsApp:'],
  },
  {
    id: 'whatsapp-web',
    name: 'a WhatsApp web link loads in the view',
    needsServedSite: true,
    steps: [{ step: { kind: 'tap', url: 'https://wa.me/15551234567' } }],
    lines: [
      ...startLines,
      logLines.allowingWhatsAppWeb('https://wa.me/15551234567'),
      ...pageLoadLines('https://wa.me/15551234567', history(home, 'https://wa.me/15551234567')),
    ],
    bars: [],
  },
  {
    id: 'script-navigation',
    name: 'a navigation by location.href is ruled like a link',
    needsServedSite: true,
    steps: [{ step: { kind: 'assign', url: page('b') } }],
    lines: [...startLines, logLines.allowing(page('b')), ...pageLoadLines(page('b'), history(home, page('b')))],
    bars: [],
  },
  {
    id: 'post-form',
    name: 'a POST form is not put to the app: it loads as sent',
    needsServedSite: true,
    pages: { [page('form')]: { title: 'Form' } },
    steps: [{ step: { kind: 'post', url: page('form') } }],
    lines: [...startLines, ...pageLoadLines(page('form'), history(home, page('form')))],
    bars: [],
  },
  {
    id: 'redirect-to-youtube',
    name: 'an allowed link whose server redirects into YouTube is blocked at the redirect',
    needsServedSite: true,
    pages: { [page('to-youtube')]: { redirectTo: youtube } },
    steps: [{ step: { kind: 'tap', url: page('to-youtube') } }],
    lines: [
      ...startLines,
      logLines.allowing(page('to-youtube')),
      logLines.progress(10),
      logLines.blocking(youtube),
      logLines.pageFinished(youtube),
      logLines.progress(100),
    ],
    bars: [],
  },
  {
    id: 'frames-not-ruled',
    name: 'frames are not ruled: a frame on YouTube and one on whatsapp:// write no ruling',
    needsServedSite: true,
    pages: {
      [page('framed')]: { title: 'Framed', frames: ['https://www.youtube.com/embed/abc', whatsappLink] },
      'https://www.youtube.com/embed/abc': { title: 'Embed' },
    },
    steps: [{ step: { kind: 'tap', url: page('framed') } }],
    lines: [
      ...startLines,
      logLines.allowing(page('framed')),
      logLines.progress(10),
      logLines.pageStarted(page('framed')),
      logLines.currentHistory(history(home, page('framed'))),
      logLines.webResourceError('net::ERR_UNKNOWN_URL_SCHEME'),
      logLines.progress(100),
      logLines.pageFinished(page('framed')),
    ],
    bars: [],
  },
  {
    id: 'new-window',
    name: 'a link that opens a new window: its address is ruled and loaded in the one view',
    needsServedSite: true,
    steps: [{ step: { kind: 'tap', url: page('c'), target: '_blank' } }],
    lines: [...startLines, logLines.allowing(page('c')), ...pageLoadLines(page('c'), history(home, page('c')))],
    bars: [],
  },
  {
    id: 'window-open',
    name: 'window.open from a tap: ruled and loaded in the one view',
    needsServedSite: true,
    steps: [{ step: { kind: 'open-window', url: page('c') } }],
    lines: [...startLines, logLines.allowing(page('c')), ...pageLoadLines(page('c'), history(home, page('c')))],
    bars: [],
  },
  {
    id: 'download',
    name: 'a download link is ruled once and handed to the download manager; no page starts',
    needsServedSite: true,
    pages: {
      [downloadFile]: {
        download: {
          mimeType: 'application/pdf',
          contentDisposition: 'attachment; filename="tamsel-scenario-download.pdf"',
          contentLength: 1234,
        },
      },
    },
    steps: [{ step: { kind: 'tap', url: downloadFile } }],
    lines: [...startLines, logLines.allowing(downloadFile), ...takenOverProgress],
    bars: [],
    deviceNote:
      "The web view reaches the file on this computer, but the system's download manager fetches it again itself, from the real host (it does not use the web view's host mapping), so whether the file arrives is not compared; the app's ruling and its hand-over are.",
    leaves: ['/sdcard/Download/tamsel-scenario-download.pdf'],
  },
  {
    id: 'full-screen-back',
    name: "back in full screen leaves full screen and writes nothing; the next back is the screen's",
    needsServedSite: false,
    steps: [{ step: { kind: 'full-screen' } }, { step: { kind: 'back' } }, { step: { kind: 'back' } }],
    lines: [...startLines, ...backToPrompt],
    bars: ['Press back again to exit'],
  },
  {
    id: 'unresolvable-host',
    name: 'a link to a host that does not resolve: started, its error once, finished',
    needsServedSite: false,
    steps: [{ step: { kind: 'tap', url: unresolvable } }],
    lines: [
      ...startLines,
      logLines.allowing(unresolvable),
      logLines.progress(10),
      logLines.pageStarted(unresolvable),
      logLines.currentHistory(history(home, unresolvable)),
      logLines.webResourceError('net::ERR_NAME_NOT_RESOLVED'),
      logLines.pageFinished(unresolvable),
      logLines.progress(100),
    ],
    bars: [],
  },
];
