/**
 * One short walk through the demo, as the README's transcript shows it: the demo entry, headless, with `false`
 * as the launcher (it answers "not opened"), driven the way a person would (trusted clicks, back presses).
 * scripts/transcript.ts writes the walk into the README; an end-to-end test walks it again and compares.
 */
import { demoStartUrl } from '../src/platform/desktop/demo/server';
import { launchFailedBarText } from '../src/policy/whatsapp-handover';
import { exitPromptText } from '../src/screen/back-settings';
import { logLines } from '../src/shared/log-lines';
import { AppProcess } from './support/app-process';

interface Step {
  /** What the person does, and why the app answers as it does. */
  readonly say: string;
  act(app: AppProcess): Promise<void>;
  /** The step's last debug-log line. */
  readonly until: string;
  /** A message bar the step shows; the walk waits for it. */
  readonly bar?: string;
}

const home = demoStartUrl;

const steps: readonly Step[] = [
  { say: 'The app starts on the demo home page.', act: async () => {}, until: logLines.pageFinished(home) },
  {
    say: 'Click "Page A → B → C": an address no rule names, so it loads in the view.',
    act: (app) => app.click('#page-a'),
    until: logLines.pageFinished(`${home}a.html`),
  },
  {
    say: 'Back: the web view can go back, so it does.',
    act: async (app) => app.back(),
    until: logLines.pageFinished(home),
  },
  {
    say: 'Click "YouTube": https://www.youtube.com/… is blocked; the page stays.',
    act: (app) => app.click('#youtube-www'),
    until: logLines.blocking('https://www.youtube.com/watch?v=demo'),
  },
  {
    say: 'Click "whatsapp://send?text=hello": handed to the launcher, which fails.',
    act: (app) => app.click('#whatsapp'),
    until: logLines.launched(false),
    bar: launchFailedBarText,
  },
  {
    say: 'Back, once the WhatsApp bar has gone (bars queue, four seconds each): nothing to go back to, so the app asks to confirm.',
    act: async (app) => app.back(),
    until: logLines.prompting,
    bar: exitPromptText,
  },
  {
    say: 'Back again within two seconds: the app ends (exit status 0).',
    act: async (app) => app.back(),
    until: logLines.exiting,
  },
];

/** The walk's command line, as a person would type it for the same walk in a window. */
export const walkCommand = 'npm run --silent demo -- --launcher false';

/** Marks a message bar in the transcript: bars go to stderr, beside the debug log. */
const barPrefix = '    stderr: message bar: ';

/** Runs the walk; answers its transcript: each step's comment line, its debug-log lines and its message bar. */
export async function walkTheDemo(): Promise<string> {
  const app = new AppProcess({ entry: 'demo', args: ['--launcher=false'] });
  const out: string[] = [];
  try {
    let from = 0;
    let shown: string | undefined;
    for (const step of steps) {
      // A bar waits its turn behind the one on screen; the walk lets that one go first, as a reader would.
      if (step.bar !== undefined && shown !== undefined) await barGone(app, shown);
      const barFrom = app.stderr.all.length;
      await step.act(app);
      const last = await app.waitForLog(step.until, from);
      out.push(`# ${step.say}`, ...app.stdout.all.slice(from, last + 1));
      from = last + 1;
      if (step.bar !== undefined) {
        await app.waitForNotice(`message bar: ${step.bar}`, barFrom);
        out.push(`${barPrefix}${step.bar}`);
        shown = step.bar;
      }
    }
    const { code } = await app.exited;
    if (code !== 0) throw new Error(`the demo ended with status ${code}`);
    const rest = app.stdout.all.slice(from);
    if (rest.length > 0) throw new Error(`debug-log lines after the walk's last step:\n${rest.join('\n')}`);
    if (app.unhandledErrors.length > 0) throw new Error(app.unhandledErrors.join('\n'));
    return `${out.join('\n')}\n`;
  } finally {
    await app.stop();
  }
}

async function barGone(app: AppProcess, text: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (((await app.control('read', '')) as string[]).includes(text)) {
    if (Date.now() > deadline) throw new Error(`the message bar "${text}" stayed`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The transcript without what varies from run to run: the loading progress between the commit (10%) and
 * DOMContentLoaded (90%) follows when the page's requests end.
 */
export function steadyPart(transcript: string): string {
  return transcript
    .split('\n')
    .filter((line) => {
      const percent = /^Loading progress: (\d+)%$/.exec(line)?.[1];
      return percent === undefined || Number(percent) <= 10 || Number(percent) >= 90;
    })
    .join('\n');
}

export const transcriptStart =
  '<!-- transcript: written by `npx tsx scripts/transcript.ts`; edits here are overwritten -->';
export const transcriptEnd = '<!-- end of transcript -->';

/** The transcript block between the markers, as it appears in the README. */
export function transcriptBlock(transcript: string): string {
  return `${transcriptStart}\n\n\`\`\`\n${transcript}\`\`\`\n\n${transcriptEnd}`;
}

/** The transcript the README holds now, or undefined when it has no markers. */
export function transcriptIn(readme: string): string | undefined {
  const start = readme.indexOf(transcriptStart);
  const end = readme.indexOf(transcriptEnd);
  if (start < 0 || end < start) return undefined;
  const block = readme.slice(start, end + transcriptEnd.length);
  return /^[^\n]*\n\n```\n([\s\S]*)```\n\n[^\n]*$/.exec(block)?.[1];
}

/** The README with the transcript replaced (the markers must be in it). */
export function withTranscript(readme: string, transcript: string): string {
  const start = readme.indexOf(transcriptStart);
  const end = readme.indexOf(transcriptEnd);
  if (start < 0 || end < start)
    throw new Error(`the README has no transcript markers (${transcriptStart} … ${transcriptEnd})`);
  return readme.slice(0, start) + transcriptBlock(transcript) + readme.slice(end + transcriptEnd.length);
}
