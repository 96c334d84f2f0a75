/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BUILDER_SERVICE_URL?: string;
  readonly VITE_APP_KEY?: string;
  readonly VITE_SIGNING_KEY?: string;
  readonly VITE_ADMOB_INTERSTITIAL_ID?: string;
  readonly VITE_ADMOB_BANNER_ID?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_DEVELOPER_URL?: string;
  readonly VITE_ASSET_BASE_URL?: string;
  readonly VITE_TEST_AD_DELAY_MS?: string;
  readonly VITE_TEST_AD_FAIL_RATE?: string;
  readonly VITE_PUBLIC_URL?: string;
}

/** The address of the articles' searchable text, written by the build (scripts/searchText.ts). */
declare module 'virtual:search-text' {
  const address: string;
  export default address;
}

/** Each remote setting's type and bounds, from builder-service/remote-settings.json (scripts/remoteSettingRules.ts). */
declare module 'virtual:remote-setting-rules' {
  const rules: {
    readonly [name in keyof typeof import('../builder-service/remote-settings.json')]: {
      readonly type: string;
      readonly min?: number;
      readonly max?: number;
    };
  };
  export default rules;
}
