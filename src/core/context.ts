// What every screen can reach: the one configuration and the process's services.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AdServices } from '../ads/adServices';
import type { BannerAdManager } from '../ads/banner';
import type { Platform } from '../platform';
import type { SearchBloc } from '../search/bloc';
import type { SearchResultsHolder } from '../search/results';
import type { PingService } from '../service/ping';
import type { AppConfig, PageConfig } from './config';
import type { Navigator } from './navigator';

export interface AppServices {
  config: AppConfig;
  navigator: Navigator;
  adServices: AdServices;
  bannerManager: BannerAdManager;
  pingService: PingService;
  platform: Platform;
  /** Called after a page frame has been drawn (the rate prompt's check). */
  afterPageDrawn?: () => void;
  /** Opens the page a shared address named, once the splash has handed over to the home page. */
  onHome?: () => void;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('No initialized');
  return services;
}

/** What a page frame provides to the views inside it. */
export interface FrameServices {
  page: PageConfig;
  searchBloc: SearchBloc;
  results: SearchResultsHolder;
  /** Whether this frame's page is the top of the stack. */
  active: boolean;
  openDrawer(): void;
}

export const FrameContext = createContext<FrameServices | null>(null);

export function useFrame(): FrameServices {
  const frame = useContext(FrameContext);
  if (!frame) throw new Error('No initialized');
  return frame;
}
