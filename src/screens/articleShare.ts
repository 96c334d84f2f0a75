// What passing an article on sends: its title, its lead (never the card's description, some of which read like a
// loan offer) and a link that opens it.
import type { ArticlePage } from '../content/model';
import type { ShareContent } from '../platform';

/** Where the app runs, as far as its links go. */
export interface LinkOrigin {
  /** In the phones' shell, whose own address (https://localhost, capacitor://localhost) opens nothing elsewhere. */
  native: boolean;
  /** The app's public web address, where the phones' links lead (its origin); empty or not http(s): none. */
  publicUrl: string;
  /** The page's own origin, in a browser. */
  origin: string;
}

/** The address that opens the page directly: the app's own in a browser, the public one from a phone, or none. */
export function pageLink(route: string, where: LinkOrigin): string | null {
  const base = where.native ? where.publicUrl : where.origin;
  if (!URL.canParse(base) || !/^https?:$/.test(new URL(base).protocol)) return null;
  return new URL(route, base).href;
}

/** The article's own title and lead paragraph, as its document writes them; null for what it lacks. */
export function articleHeadline(body: ParentNode | null): { title: string | null; lead: string | null } {
  const text = (selector: string) => {
    const found = body?.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    return found ? found : null;
  };
  return { title: text('h1'), lead: text('.lead') };
}

/**
 * The share: the article's title (its page's where the document has none) and lead, then the link. The message
 * starts with the title as well, since chat apps pass on only the message and the link.
 */
export function shareContent(
  page: Pick<ArticlePage, 'route' | 'title'>,
  body: ParentNode | null,
  where: LinkOrigin,
): ShareContent {
  const headline = articleHeadline(body);
  const title = headline.title ?? page.title;
  return {
    title,
    text: headline.lead ? `${title}\n${headline.lead}` : title,
    url: pageLink(page.route, where),
  };
}
