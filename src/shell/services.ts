// The services bag the shell builds at start and hands down: the app's model and the process's services, and
// what a page frame gives the views inside it.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { BannerAds } from '../ads/banner';
import type { AppModel, Page } from '../content/model';
import type { OpenLink, PageOpener, RemoteSettings } from '../contracts/ports';
import type { Navigator } from '../navigation/navigator';
import type { Platform } from '../platform';
import type { PageSearch } from '../search';

/** Made once at start-up, with everything in it: nothing is connected to it afterwards. */
export interface AppServices {
  readonly app: AppModel;
  readonly navigator: Navigator;
  readonly opener: PageOpener;
  readonly banners: BannerAds;
  readonly remote: RemoteSettings;
  readonly platform: Platform;
  readonly openLink: OpenLink;
  /** Called after a page frame has been drawn (the rate prompt's check). */
  readonly afterPageDrawn?: () => void;
  /** Opens the page a shared address named, once the splash has handed over to the home page. */
  readonly onHome?: () => void;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('The app services are missing: draw this inside the app root');
  return services;
}

/** What a page frame provides to the views inside it. */
export interface FrameServices {
  page: Page;
  search: PageSearch;
  /** Whether this frame's page is the top of the stack. */
  active: boolean;
  openDrawer(): void;
}

export const FrameContext = createContext<FrameServices | null>(null);

export function useFrame(): FrameServices {
  const frame = useContext(FrameContext);
  if (!frame) throw new Error('The page frame is missing: draw this inside a page frame');
  return frame;
}
