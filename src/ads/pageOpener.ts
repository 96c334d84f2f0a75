// The page opener every page opening goes through: its ad gates are asked first, so a due interstitial shows
// before the page, which then opens when the ad closes.
import type { Page } from '../content/model';
import type { PageOpener } from '../contracts/ports';

/** Something that may show before a page opens. */
export interface AdGate {
  /** Answers true when it takes the opening over: it then runs the continuation itself, later. */
  showIfDue(page: Page, continuation: () => void): boolean;
}

export interface PageNavigation {
  push(route: string, passage?: string): void;
  drawAhead(route: string | null): void;
  replace(route: string): void;
  clear(route: string): void;
}

export class GatedPageOpener implements PageOpener {
  /** The gates are asked in their order at every opening. */
  constructor(
    readonly navigation: PageNavigation,
    readonly gates: readonly AdGate[] = [],
  ) {}

  open(page: Page, at?: { passage?: string }): Promise<void> {
    return this.navigateTo(page, 'push', at?.passage);
  }

  drawAhead(page: Page | null): void {
    this.navigation.drawAhead(page?.route ?? null);
  }

  openReplacing(page: Page): Promise<void> {
    return this.navigateTo(page, 'replace');
  }

  openClearing(page: Page): Promise<void> {
    return this.navigateTo(page, 'clear');
  }

  private async navigateTo(page: Page, navigate: keyof PageNavigation, passage?: string): Promise<void> {
    let done = false;
    // Whatever calls it, and however often, an opening navigates at most once.
    const continuation = () => {
      if (done) return;
      done = true;
      if (navigate === 'push') this.navigation.push(page.route, passage);
      else this.navigation[navigate](page.route);
    };
    let taken = false;
    // Every gate is asked, even after one has taken the opening over.
    for (const gate of this.gates) {
      if (gate.showIfDue(page, continuation)) taken = true;
    }
    if (!taken) continuation();
  }
}
