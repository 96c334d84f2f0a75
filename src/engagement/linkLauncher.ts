// Opening an address outside the app: the store listing, the developer's page.
import { errorText, log } from '../lib/log';
import type { UrlLauncher } from '../platform';

export class LinkLauncher {
  constructor(readonly launcher: UrlLauncher) {}

  /** Opens the address; fails with "Could not launch " and the address when nothing can open it. */
  async openLink(url: string): Promise<void> {
    if ((await this.launcher.canLaunch(url)) !== true) throw new Error(`Could not launch ${url}`);
    await this.launcher.launch(url);
  }
}

/** For controls: the failure goes to the console, never to the reader. */
export function launchOrLog(launcher: UrlLauncher, url: string): void {
  new LinkLauncher(launcher).openLink(url).catch((error: unknown) => log(errorText(error)));
}
