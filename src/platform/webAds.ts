// The browser's ad network: a simulation that behaves like the phones' ad plug-in (load delay, failures, the
// same event names) and shows clearly marked test creatives.
import type { AdEventListener, AdNetwork, BannerParams, BannerView, InterstitialAd } from './ads';

export interface SimulationSettings {
  delayMs: number;
  failRate: number;
  random?: () => number;
}

export function simulatedAdNetwork(settings: SimulationSettings, doc: Document = document): AdNetwork {
  const random = settings.random ?? Math.random;
  return {
    createInterstitial(params, listener): InterstitialAd {
      let loaded = false;
      let disposed = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      return {
        load() {
          return new Promise<void>((resolve) => {
            timer = setTimeout(() => {
              timer = null;
              if (disposed) return resolve();
              if (random() < settings.failRate) {
                listener('failedToLoad', { errorCode: 3, message: 'No fill' });
              } else {
                loaded = true;
                listener('loaded', { adUnitId: params.adUnitId });
              }
              resolve();
            }, settings.delayMs);
          });
        },
        async isLoaded() {
          return loaded;
        },
        async show() {
          if (!loaded || disposed) return false;
          loaded = false;
          const dialog = doc.createElement('dialog');
          dialog.className = 'test-interstitial';
          dialog.setAttribute('aria-label', 'Test advertisement');
          const close = doc.createElement('button');
          close.type = 'button';
          close.textContent = 'Close';
          close.className = 'test-interstitial-close';
          const mark = doc.createElement('p');
          mark.textContent = 'Test ad';
          dialog.append(mark, close);
          const finish = () => {
            if (!dialog.isConnected) return;
            dialog.close();
            dialog.remove();
            listener('closed', {});
          };
          close.addEventListener('click', finish);
          dialog.addEventListener('cancel', (event) => {
            event.preventDefault();
            finish();
          });
          doc.body.append(dialog);
          dialog.showModal();
          close.focus();
          listener('opened', {});
          listener('impression', {});
          return true;
        },
        dispose() {
          disposed = true;
          if (timer) clearTimeout(timer);
        },
      };
    },
    createBanner(container: HTMLElement, params: BannerParams, listener: AdEventListener): BannerView {
      const creative = doc.createElement('div');
      creative.className = 'test-banner';
      creative.textContent = 'Test ad';
      creative.style.width = `${params.adSize.width}px`;
      creative.style.height = `${params.adSize.height}px`;
      container.append(creative);
      listener('loaded', { adUnitId: params.adUnitId });
      return {
        dispose() {
          creative.remove();
        },
      };
    },
  };
}
