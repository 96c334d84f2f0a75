// Links inside an article: the app's own scheme opens another page of the app; everything else loads in place.

import { errorText, log } from '../core/log';
import { type AppModel, findPage, type Page } from '../core/model';

export const INTERNAL_SCHEMES = ['tessaroV3://', 'tessarov3://'] as const;

export type Decision = 'navigate' | 'prevent';

export function isInternalLink(address: string): boolean {
  return INTERNAL_SCHEMES.some((scheme) => address.startsWith(scheme));
}

/** The route an internal link names: the text between the first "://" and the next one (or the end). */
export function internalRoute(address: string): string {
  return `/${address.split('://')[1]}`;
}

/**
 * Decides one navigation request of an article. An internal link opens its page (when the route exists) and
 * never loads in the web view; anything else is left to the web view, also when handling the link failed.
 */
export function decideNavigation(
  address: string | null | undefined,
  readApp: () => AppModel,
  open: (page: Page) => void,
): Decision {
  if (address == null) return 'navigate';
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
