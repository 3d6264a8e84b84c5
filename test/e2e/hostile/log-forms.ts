/**
 * The forms of the app's debug log lines: a fixed text, or a fixed prefix and one value. `value` says what the
 * value may be; `multiline` marks values that could hold a line feed (URL texts, descriptions, error texts),
 * which the log splits into several lines.
 */
interface LogForm {
  readonly prefix: string;
  readonly value: RegExp;
  readonly multiline: boolean;
}

const url = /^.+$/s;
const notRuledElsewhere = (text: string) =>
  !['https://www.youtube.com/', 'https://wa.me/', 'https://api.whatsapp.com/', 'whatsapp://'].some((prefix) =>
    text.startsWith(prefix),
  );

export const logForms: readonly LogForm[] = [
  { prefix: 'Page started loading: ', value: url, multiline: true },
  { prefix: 'Current history: ', value: /^\[.*\]$/s, multiline: true },
  { prefix: 'Page finished loading: ', value: url, multiline: true },
  { prefix: 'Loading progress: ', value: /^(0|-?[1-9]\d*)%$/, multiline: false },
  { prefix: 'Web resource error: ', value: /^.*$/s, multiline: true },
  { prefix: 'HTTP error: ', value: /^HttpResponseError$/, multiline: false },
  { prefix: 'Blocking navigation to ', value: /^https:\/\/www\.youtube\.com\/.*$/s, multiline: true },
  {
    prefix: 'Allowing navigation to WhatsApp: ',
    value: /^https:\/\/(wa\.me|api\.whatsapp\.com)\/.*$/s,
    multiline: true,
  },
  { prefix: 'Allowing navigation to ', value: /^.+$/s, multiline: true },
  { prefix: 'Attempting to launch WhatsApp: ', value: /^whatsapp:\/\/.*$/s, multiline: true },
  { prefix: 'Launch successful: ', value: /^(true|false)$/, multiline: false },
  { prefix: 'Failed to launch WhatsApp: ', value: /^.+$/s, multiline: true },
  { prefix: 'Can go back: ', value: /^(true|false)$/, multiline: false },
  { prefix: 'Updated history: ', value: /^\[.*\]$/s, multiline: true },
  { prefix: 'Navigating to previous URL: ', value: url, multiline: true },
  ...[
    'Navigating back using WebViewController',
    'No WebView history, using manual history',
    'Exiting app',
    'Prompting for double back press',
  ].map((text) => ({ prefix: text, value: /^$/, multiline: false })),
];

/** The form a whole message has, or undefined. "Allowing navigation to" takes only what no earlier rule takes. */
export function formOf(message: string): LogForm | undefined {
  return logForms.find((form) => {
    if (!message.startsWith(form.prefix)) return false;
    const value = message.slice(form.prefix.length);
    if (!form.value.test(value)) return false;
    return form.prefix !== 'Allowing navigation to ' || notRuledElsewhere(value);
  });
}

/**
 * Lines of the output that are not the log lines of the app. A line of no form may only continue a message
 * that held a line feed: it must follow the head of one of the `multilineMessages` (whole messages the run may
 * write, such as a ruling line on an address with a line feed), and together with it make up that message
 * line by line, to its end.
 */
export function strayLines(lines: readonly string[], multilineMessages: readonly string[] = []): string[] {
  const stray: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const form = formOf(line);
    if (!form) {
      stray.push(line);
      continue;
    }
    if (!form.multiline) continue;
    // The longest expected message this line begins whose remaining lines follow in the output.
    const continued = multilineMessages
      .map((message) => message.split('\n'))
      .filter((parts) => parts.length > 1 && parts[0] === line && parts.every((part, k) => lines[i + k] === part))
      .reduce((longest, parts) => Math.max(longest, parts.length), 1);
    i += continued - 1;
  }
  return stray;
}
