// The app's own texts in the reader's language: Indonesian when the system prefers it, English otherwise. Chosen
// once at start from the browser's (on a phone, the device's) list of languages. Page titles, the drawer header,
// the articles and console lines are the catalogue's and are never translated.

export type Language = 'en' | 'id';

export interface Messages {
  /** The document's language tag. */
  lang: string;
  openMenu: string;
  back: string;
  /** The drawer's accessible name. */
  navigation: string;
  /** The drawer's row to the About page. */
  about: string;
  searchHint: string;
  clearSearch: string;
  finishSearch: string;
  searchResults: string;
  noMatches: string;
  /** The word before the About page's version numbers. */
  version: string;
  developerPage: string;
  rateTitle: string;
  rate: string;
  rateLater: string;
  rateNever: string;
  /** The banner slot's accessible name. */
  advertisement: string;
  /** The builder's default labels (app-bar tooltips, the About page's title, the rate message) in this language. */
  builder: Readonly<Record<string, string>>;
}

const en: Messages = {
  lang: 'en-US',
  openMenu: 'Open navigation menu',
  back: 'Back',
  navigation: 'Navigation',
  about: 'About',
  searchHint: 'Search',
  clearSearch: 'Clear search',
  finishSearch: 'Finish search',
  searchResults: 'Search results',
  noMatches: 'No matches found',
  version: 'VERSION',
  developerPage: "DEVELOPER'S PAGE",
  rateTitle: 'Rate app',
  rate: 'RATE',
  rateLater: 'MAYBE LATER',
  rateNever: 'NO THANKS',
  advertisement: 'Advertisement',
  // The builder writes its labels in English.
  builder: {},
};

const id: Messages = {
  lang: 'id',
  openMenu: 'Buka menu navigasi',
  back: 'Kembali',
  navigation: 'Navigasi',
  about: 'Tentang',
  searchHint: 'Cari',
  clearSearch: 'Hapus pencarian',
  finishSearch: 'Selesai mencari',
  searchResults: 'Hasil pencarian',
  noMatches: 'Tidak ada hasil',
  version: 'VERSI',
  developerPage: 'HALAMAN PENGEMBANG',
  rateTitle: 'Beri nilai aplikasi',
  rate: 'BERI NILAI',
  rateLater: 'NANTI SAJA',
  rateNever: 'TIDAK, TERIMA KASIH',
  advertisement: 'Iklan',
  builder: {
    Search: 'Cari',
    About: 'Tentang',
    'Rate this app, please.': 'Mohon beri nilai aplikasi ini.',
  },
};

export const MESSAGES: Readonly<Record<Language, Messages>> = { en, id };

/**
 * The first language of the reader's list that the app speaks; English when none is. `in` is the old code for
 * Indonesian that some Android versions still report.
 */
export function chooseLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (primary === 'id' || primary === 'in') return 'id';
    if (primary === 'en') return 'en';
  }
  return 'en';
}

/** The reader's languages in order of preference; none outside a browser. */
function systemLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

export const language: Language = chooseLanguage(systemLanguages());

/** The app's texts in the chosen language. */
export const t: Messages = MESSAGES[language];

/** A label the builder wrote, in the chosen language; a label the app has no translation of stays as written. */
export function builderText(text: string, messages: Messages = t): string {
  return messages.builder[text] ?? text;
}
