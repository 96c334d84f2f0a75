// Native ads: the catalogue configures a provider, but no page places a native ad, so there is nothing to load.
import type { NativeAdProviderConfig } from '../core/config';

export class NativeAdManager {
  readonly providers: NativeAdProviderConfig[] = [];
  readonly initialised: NativeAdProviderConfig[] = [];

  /** Readies a provider. It holds no ad until a page asks for one. */
  initialise(provider: NativeAdProviderConfig): void {
    this.initialised.push(provider);
  }
}
