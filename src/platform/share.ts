// Passing something on: the phone's share sheet, the browser's own (Web Share) where it has one, and elsewhere
// the clipboard. Not part of the first load: a page that offers sharing loads this as it is drawn, so that the
// tap finds it here (a browser's share sheet opens only within the tap's own activation).

export interface ShareContent {
  title: string;
  /** The message itself: chat apps take only this and the link, so it carries whatever must reach them. */
  text: string;
  /** The address that opens what is shared; null where there is none to give. */
  url: string | null;
}

/** Shared through a sheet, or put on the clipboard (the link where there is one, else the text). */
export type ShareOutcome = 'shared' | 'cancelled' | 'linkCopied' | 'textCopied';

export interface ShareSheet {
  /** Starts the share at once, in the caller's task; rejects on a failure (a cancel is not one). */
  share(content: ShareContent): Promise<ShareOutcome>;
}

export type LoadShareSheet = () => Promise<ShareSheet>;

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>>;

/** The browser: its share sheet where it has one, the clipboard otherwise. */
export function webShareSheet(nav: ShareNavigator = navigator, doc: Document = document): ShareSheet {
  return {
    async share(content) {
      const data: ShareData = { title: content.title, text: content.text };
      if (content.url) data.url = content.url;
      if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
          throw error;
        }
      }
      await copyText(content.url ?? content.text, nav, doc);
      return content.url ? 'linkCopied' : 'textCopied';
    },
  };
}

/** The clipboard API where the page may use it; the older copy command elsewhere (a page served over http). */
async function copyText(text: string, nav: ShareNavigator, doc: Document): Promise<void> {
  if (nav.clipboard?.writeText) {
    await nav.clipboard.writeText(text);
    return;
  }
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
  doc.body.append(field);
  field.select();
  const copied = doc.execCommand('copy');
  field.remove();
  if (!copied) throw new Error('The browser can neither share nor copy');
}

/** What the phones' share plug-in takes and answers. */
export interface SharePlugin {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/** The phone's share sheet, through its plug-in; a sheet the reader closes is a cancel. */
export function pluginShareSheet(plugin: SharePlugin): ShareSheet {
  return {
    async share(content) {
      try {
        await plugin.share({
          title: content.title,
          text: content.text,
          ...(content.url ? { url: content.url } : {}),
          dialogTitle: content.title,
        });
        return 'shared';
      } catch (error) {
        if (/cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error)))
          return 'cancelled';
        throw error;
      }
    },
  };
}
