// URL launcher: opens an address outside the app (browser, store, mail).

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** A browser opens web, mail and phone addresses; nothing else has a handler it can know of. */
export function webLauncher(win: Pick<Window, 'open'> = window): UrlLauncher {
  return {
    async canLaunch(url) {
      const protocol = protocolOf(url);
      return protocol !== null && WEB_SCHEMES.has(protocol);
    },
    async launch(url) {
      // Called within the tap's task (only resolved promises in between), so popup blockers let it through.
      win.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

/** The store listing's id, when the address is the store's https listing. */
export function storeListingId(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.hostname !== 'play.google.com' || !parsed.pathname.startsWith('/store/apps/details'))
      return null;
    return parsed.searchParams.get('id');
  } catch {
    return null;
  }
}
