import { LinkDecision } from '../shared/link-decision';
import { logLines } from '../shared/log-lines';

/** YouTube's web site, in its form with the "www" label. */
export const blockedSitePrefix = 'https://www.youtube.com/';
/** WhatsApp's short-link host, then its API host. */
export const messagingWebPrefixes: readonly string[] = ['https://wa.me/', 'https://api.whatsapp.com/'];
export const whatsappSchemePrefix = 'whatsapp://';

/** What a rule may do when it decides. */
export interface RuleActions {
  log(this: void, message: string): void;
  /** Hands the URL to the WhatsApp app; settles once the hand-over has ended, whatever its outcome. */
  handOverToWhatsApp(this: void, url: string): Promise<void>;
}

/** One rule of the policy: what to do with a URL it decides. */
export interface NavigationRule {
  /** How tests and failures name the rule. */
  readonly name: string;
  decide(url: string, actions: RuleActions): LinkDecision | Promise<LinkDecision>;
}

/** A rule for the URLs it matches. */
export interface MatchingRule extends NavigationRule {
  matches(url: string): boolean;
}

/** Tested on the URL text exactly as reported: case-sensitive, neither parsed nor normalised. */
const startsWithAny = (prefixes: readonly string[]) => (url: string) =>
  prefixes.some((prefix) => url.startsWith(prefix));

/** The rules in order; the first that matches decides. What none matches, `otherwiseRule` decides. */
export const navigationRules: readonly MatchingRule[] = [
  {
    name: 'blocked site',
    matches: startsWithAny([blockedSitePrefix]),
    decide(url, { log }) {
      log(logLines.blocking(url));
      return LinkDecision.block;
    },
  },
  {
    name: 'messaging web link',
    matches: startsWithAny(messagingWebPrefixes),
    decide(url, { log }) {
      log(logLines.allowingWhatsAppWeb(url));
      return LinkDecision.allow;
    },
  },
  {
    name: 'whatsapp scheme',
    matches: startsWithAny([whatsappSchemePrefix]),
    async decide(url, { handOverToWhatsApp }) {
      await handOverToWhatsApp(url);
      return LinkDecision.block;
    },
  },
];

export const otherwiseRule: NavigationRule = {
  name: 'everything else',
  decide(url, { log }) {
    log(logLines.allowing(url));
    return LinkDecision.allow;
  },
};

/** The rule that decides a URL. */
export function ruleFor(url: string): NavigationRule {
  return navigationRules.find((rule) => rule.matches(url)) ?? otherwiseRule;
}
