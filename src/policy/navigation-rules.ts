import { LinkDecision } from '../shared/link-decision';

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

/** One rule of the policy: does it match, and what to do. */
export interface NavigationRule {
  readonly name: string;
  matches(url: string): boolean;
  decide(url: string, actions: RuleActions): LinkDecision | Promise<LinkDecision>;
}

/** Tested on the URL text exactly as reported: case-sensitive, neither parsed nor normalised. */
const startsWithAny = (prefixes: readonly string[]) => (url: string) =>
  prefixes.some((prefix) => url.startsWith(prefix));

/** The rules in order; the first that matches decides, and the last matches everything. */
export const navigationRules: readonly NavigationRule[] = [
  {
    name: 'blocked site',
    matches: startsWithAny([blockedSitePrefix]),
    decide(url, { log }) {
      log(`Blocking navigation to ${url}`);
      return LinkDecision.block;
    },
  },
  {
    name: 'messaging web link',
    matches: startsWithAny(messagingWebPrefixes),
    decide(url, { log }) {
      log(`Allowing navigation to WhatsApp: ${url}`);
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
  {
    name: 'everything else',
    matches: () => true,
    decide(url, { log }) {
      log(`Allowing navigation to ${url}`);
      return LinkDecision.allow;
    },
  },
];

export function ruleFor(url: string, rules: readonly NavigationRule[] = navigationRules): NavigationRule {
  const rule = rules.find((candidate) => candidate.matches(url));
  if (!rule) throw new Error(`No navigation rule matches ${url}`);
  return rule;
}
