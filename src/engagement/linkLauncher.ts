// Opening an address outside the app: the store listing, the developer's page.
import { errorText, log } from '../core/log';
import type { LaunchOptions, UrlLauncher } from '../platform';

export function launchOptions(url: string): LaunchOptions {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return {
    useSafariVC: scheme === 'http' || scheme === 'https',
    useWebView: false,
    enableJavaScript: false,
    enableDomStorage: false,
    universalLinksOnly: false,
    headers: {},
  };
}

export class LinkLauncher {
  constructor(readonly launcher: UrlLauncher) {}

  /** Opens the address; fails with "Could not launch " and the address when nothing can open it. */
  async openLink(url: string): Promise<void> {
    if ((await this.launcher.canLaunch(url)) !== true) throw new Error(`Could not launch ${url}`);
    await this.launcher.launch(url, launchOptions(url));
  }
}

/** For controls: the failure goes to the console, never to the reader. */
export function launchOrLog(launcher: UrlLauncher, url: string): void {
  new LinkLauncher(launcher).openLink(url).catch((error: unknown) => log(errorText(error)));
}
