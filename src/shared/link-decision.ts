/** The policy's answer for one navigation request. */
export const LinkDecision = {
  /** The web view loads the requested URL. */
  allow: 'allow',
  /** Nothing is loaded; the page shown is left unchanged. */
  block: 'block',
} as const;

export type LinkDecision = (typeof LinkDecision)[keyof typeof LinkDecision];
