// Build-time settings. Every value can be set through a VITE_* variable when building; the defaults are here only.
const env: ImportMetaEnv = import.meta.env ?? {};

export const PACKAGE_ID = 'com.vestamoor.kirelonda';

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function number(value: string | undefined, fallback: number): number {
  const parsed = value === undefined || value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export interface Settings {
  builderServiceUrl: string;
  appKey: string;
  signingKey: string;
  interstitialAdUnitId: string;
  bannerAdUnitId: string;
  storeUrl: string;
  developerUrl: string;
  assetBaseUrl: string;
  testAdDelayMs: number;
  testAdFailRate: number;
  /** The app's public web address, whose origin the phones' shared articles link to; empty for none. */
  publicUrl: string;
}

export function readSettings(source: Partial<ImportMetaEnv> = env): Settings {
  return Object.freeze({
    builderServiceUrl: text(source.VITE_BUILDER_SERVICE_URL, 'http://127.0.0.1:8787'),
    // The keys have no usable default: `npm start` provisions them with the local builder service.
    appKey: text(source.VITE_APP_KEY, ''),
    signingKey: text(source.VITE_SIGNING_KEY, ''),
    // Google's public sample ad units: they serve test ads only.
    interstitialAdUnitId: text(source.VITE_ADMOB_INTERSTITIAL_ID, 'ca-app-pub-3940256099942544/1033173712'),
    bannerAdUnitId: text(source.VITE_ADMOB_BANNER_ID, 'ca-app-pub-3940256099942544/6300978111'),
    storeUrl: text(source.VITE_STORE_URL, `https://play.google.com/store/apps/details?id=${PACKAGE_ID}`),
    developerUrl: text(
      source.VITE_DEVELOPER_URL,
      `https://play.google.com/store/apps/developer?id=Korvita+Online`,
    ),
    assetBaseUrl: withSlash(text(source.VITE_ASSET_BASE_URL, (source as ImportMetaEnv).BASE_URL ?? '/')),
    testAdDelayMs: Math.max(0, number(source.VITE_TEST_AD_DELAY_MS, 1500)),
    testAdFailRate: Math.min(1, Math.max(0, number(source.VITE_TEST_AD_FAIL_RATE, 0))),
    publicUrl: text(source.VITE_PUBLIC_URL, ''),
  });
}

export const settings: Settings = readSettings();
