// Links inside an article: the app's own scheme opens another page of the app; addresses of the phone's own apps
// (telephone, mail, WhatsApp) go to the system; a script address never runs; everything else loads in place.

import { type AppModel, findPage, type Page } from '../content/model';
import { errorText, log } from '../lib/log';

export const INTERNAL_SCHEMES = ['tessaroV3://', 'tessarov3://'] as const;

export type Decision = 'navigate' | 'prevent';

export function isInternalLink(address: string): boolean {
  return INTERNAL_SCHEMES.some((scheme) => address.startsWith(scheme));
}

/** The route an internal link names: the text between the first "://" and the next one (or the end). */
export function internalRoute(address: string): string {
  return `/${address.split('://')[1]}`;
}

/** The scheme of an absolute address, lower case with its colon; null for a relative one. */
function schemeOf(address: string): string | null {
  return /^\s*([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase().concat(':') ?? null;
}

/** WhatsApp's chat links open the phone's WhatsApp, as its number on a page means to. */
const SYSTEM_HOSTS = new Set(['wa.me']);

/**
 * Whether an address belongs to an app of the phone rather than to the web view: any scheme that is not the
 * web's, and the few web addresses that stand for an app.
 */
export function isSystemLink(address: string): boolean {
  const scheme = schemeOf(address);
  if (scheme === null || scheme === 'javascript:' || scheme === 'about:' || scheme === 'blob:') return false;
  if (scheme !== 'http:' && scheme !== 'https:') return scheme !== 'data:';
  try {
    return scheme === 'https:' && SYSTEM_HOSTS.has(new URL(address).hostname);
  } catch {
    return false;
  }
}

/**
 * Decides one navigation request of an article. An internal link opens its page (when the route exists) and
 * never loads in the web view; a script address is refused; a phone app's address is handed to the system; anything
 * else is left to the web view, also when handling the link failed.
 */
export function decideNavigation(
  address: string | null | undefined,
  readApp: () => AppModel,
  open: (page: Page) => void,
  launch: (address: string) => void,
): Decision {
  if (address == null) return 'navigate';
  if (schemeOf(address) === 'javascript:') {
    log('A script address in an article was refused');
    return 'prevent';
  }
  if (isSystemLink(address) && !isInternalLink(address)) {
    launch(address);
    return 'prevent';
  }
  if (!isInternalLink(address)) return 'navigate';
  try {
    const page = findPage(readApp(), internalRoute(address));
    if (page) open(page);
    return 'prevent';
  } catch (error) {
    log(errorText(error));
    return 'navigate';
  }
}

/** The contact links a document of the web view may hand to the phone: telephone, mail and WhatsApp's chats. */
function contactLink(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'tel:' || url.protocol === 'mailto:') return url.href;
  const plain = url.protocol === 'https:' && !url.username && !url.password && !url.port;
  return plain && SYSTEM_HOSTS.has(url.hostname) ? url.href : null;
}

/** A message's text for the log: its JSON, cut short; what cannot be written so is named by its type. */
function described(data: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(data);
  } catch {
    // A value JSON cannot hold (a cycle, a big integer): its type says enough.
  }
  text ??= typeof data;
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
}

/**
 * Follows a link a document of the web view sent by message (`{ link: address }`): it cannot be reached from the
 * app, so this is its only way to the app. Only an internal link naming a page of the catalogue opens it, only a
 * contact link goes to the phone; anything else is ignored, and logged.
 */
export function followLinkMessage(
  data: unknown,
  readApp: () => AppModel,
  open: (page: Page) => void,
  launch: (address: string) => void,
): void {
  const address =
    typeof data === 'object' && data !== null && typeof (data as { link?: unknown }).link === 'string'
      ? (data as { link: string }).link
      : null;
  if (address === null) {
    log(`A message of the web view was ignored, not a link: ${described(data)}`);
    return;
  }
  if (isInternalLink(address)) {
    const page = findPage(readApp(), internalRoute(address));
    if (page) open(page);
    else log(`A link sent by the web view was ignored, no such page: ${described(address)}`);
    return;
  }
  const contact = contactLink(address);
  if (contact) launch(contact);
  else log(`A link sent by the web view was ignored, neither a page nor a contact: ${described(address)}`);
}
