import { errorText, historyText, httpErrorText, truthText, wholeNumberText } from './text-forms';

/**
 * Every line the app writes to its debug log, in one place: the screen and the policy write these, and the tests
 * and the bench expect them, so that a changed text is changed here alone.
 */
export const logLines = {
  // The rulings (src/policy/navigation-rules.ts).
  blocking: (url: string) => `Blocking navigation to ${url}`,
  allowingWhatsAppWeb: (url: string) => `Allowing navigation to WhatsApp: ${url}`,
  allowing: (url: string) => `Allowing navigation to ${url}`,
  // The hand-over of a whatsapp:// link (src/policy/whatsapp-handover.ts).
  launching: (url: string) => `Attempting to launch WhatsApp: ${url}`,
  launched: (opened: boolean) => `Launch successful: ${truthText(opened)}`,
  launchFailed: (error: unknown) => `Failed to launch WhatsApp: ${errorText(error)}`,
  // The page's events.
  pageStarted: (url: string) => `Page started loading: ${url}`,
  currentHistory: (history: readonly string[]) => historyText(history, 'Current history: '),
  pageFinished: (url: string) => `Page finished loading: ${url}`,
  progress: (percent: number) => `Loading progress: ${wholeNumberText(percent)}%`,
  webResourceError: (description: string) => `Web resource error: ${description}`,
  httpError: `HTTP error: ${httpErrorText}`,
  // Back.
  canGoBack: (answer: boolean) => `Can go back: ${truthText(answer)}`,
  viewBack: 'Navigating back using WebViewController',
  updatedHistory: (history: readonly string[]) => historyText(history, 'Updated history: '),
  ownHistoryBack: 'No WebView history, using manual history',
  previousUrl: (url: string) => `Navigating to previous URL: ${url}`,
  exiting: 'Exiting app',
  prompting: 'Prompting for double back press',
} as const;
