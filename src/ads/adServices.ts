// The registry of ad managers that every page opening goes through, so a due interstitial shows first.
import type { PageConfig } from '../core/config';
import type { Permissions } from '../platform';

export interface AdMember {
  /** Answers true when it takes over: it then runs the continuation itself, later. */
  showIfDue(page: PageConfig, continuation: () => void): boolean;
  /** Told of every page that is about to be shown. */
  notifyPage(page: PageConfig): void;
}

export interface PageNavigation {
  push(route: string): void;
  replace(route: string): void;
  clear(route: string): void;
}

type Navigate = keyof PageNavigation;

export class AdServices {
  readonly members: AdMember[] = [];
  /** Runtime permissions asked for before the first page opens; the app needs none. */
  readonly permissionList: readonly string[];

  constructor(
    readonly navigation: PageNavigation,
    readonly permissions: Permissions | null = null,
    permissionList: readonly string[] = [],
  ) {
    this.permissionList = permissionList;
  }

  add(member: AdMember): void {
    this.members.push(member);
  }

  /** Opens the page on top of the current one. */
  openPage(page: PageConfig): Promise<void> {
    return this.#open(page, 'push');
  }

  /** Opens the page in place of the current one. */
  openPageReplacing(page: PageConfig): Promise<void> {
    return this.#open(page, 'replace');
  }

  /** Opens the page as the only one on the stack. */
  openPageClearing(page: PageConfig): Promise<void> {
    return this.#open(page, 'clear');
  }

  async #open(page: PageConfig, navigate: Navigate): Promise<void> {
    await this.#permissionStep();
    let done = false;
    // Whatever calls it, and however often, an opening navigates at most once.
    const continuation = () => {
      if (done) return;
      done = true;
      for (const member of this.members) member.notifyPage(page);
      this.navigation[navigate](page.route);
    };
    let taken = false;
    // Every member is asked, even after one has taken the opening over.
    for (const member of this.members) {
      if (member.showIfDue(page, continuation)) taken = true;
    }
    if (!taken) continuation();
  }

  async #permissionStep(): Promise<void> {
    if (!this.permissions) return;
    for (const name of this.permissionList) {
      if ((await this.permissions.query(name)) === 'undetermined') {
        await this.permissions.request(this.permissionList);
        return;
      }
    }
  }
}

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** Holds whether analytics may run, from the preference store; it never shows anything. */
export class AnalyticsSettings implements AdMember {
  enabled = true;

  async load(read: (key: string) => Promise<string | null>): Promise<void> {
    const stored = await read(ANALYTICS_ENABLED_KEY).catch(() => null);
    this.enabled = stored !== 'false';
  }

  showIfDue(): boolean {
    return false;
  }

  notifyPage(): void {}
}
