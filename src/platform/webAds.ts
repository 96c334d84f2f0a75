// The browser's ad network: our own simulation of the phones' ad plug-in. Its code and its creatives arrive with
// the first ad request, so the first paint does not wait for them.
import type { AdNetwork, BannerView, InterstitialAd } from './ads';
import type { SimulationSettings } from './webAdSimulation';

export type { SimulationSettings };

export function simulatedAdNetwork(settings: SimulationSettings, doc: Document = document): AdNetwork {
  let network: Promise<AdNetwork> | null = null;
  const simulation = () => {
    network ??= import('./webAdSimulation').then(
      (module) => module.simulation(settings, doc),
      (error: unknown) => {
        network = null;
        throw error;
      },
    );
    return network;
  };

  return {
    // Each slot's banner is an element of its own page.
    oneBannerAtATime: false,
    createInterstitial(params, listener): InterstitialAd {
      let ad: InterstitialAd | null = null;
      let created: Promise<InterstitialAd> | null = null;
      let disposed = false;
      const real = () => {
        created ??= simulation().then(
          (network) => {
            ad = network.createInterstitial(params, listener);
            if (disposed) ad.dispose();
            return ad;
          },
          (error: unknown) => {
            created = null;
            throw error;
          },
        );
        return created;
      };
      return {
        load: async () => (await real()).load(),
        isLoaded: async () => (await real()).isLoaded(),
        show: async () => (await real()).show(),
        close: () => ad?.close() ?? false,
        dispose() {
          disposed = true;
          ad?.dispose();
        },
      };
    },
    createBanner(container, params, listener): BannerView {
      let view: BannerView | null = null;
      let disposed = false;
      simulation().then(
        (real) => {
          if (!disposed) view = real.createBanner(container, params, listener);
        },
        (error: unknown) => {
          if (!disposed) listener('failedToLoad', { code: 0, message: String(error) });
        },
      );
      return {
        dispose() {
          disposed = true;
          view?.dispose();
        },
      };
    },
  };
}
