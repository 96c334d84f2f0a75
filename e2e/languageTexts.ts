// The app's own texts as the browser tests expect them, in English and in Indonesian, and the catalogue's page
// titles the drawer lists in every language.

export const ENGLISH = {
  lang: 'en-US',
  menu: 'Open navigation menu',
  search: 'Search',
  about: 'About',
  back: 'Back',
  drawer: 'Navigation',
  searchHint: 'Search',
  clearSearch: 'Clear search',
  finishSearch: 'Finish search',
  searchResults: 'Search results',
  noMatches: 'No matches found',
  version: 'VERSION 1.0.10 / 1.25.1',
  developerPage: "DEVELOPER'S PAGE",
  advertisement: 'Advertisement',
  rate: {
    title: 'Rate app',
    message: 'Rate this app, please.',
    buttons: ['RATE', 'MAYBE LATER', 'NO THANKS'],
    // At 360 px the three answers stand side by side.
    lines: 1,
  },
  testAd: {
    badge: 'Test ad',
    title: 'This is a test ad',
    text: 'This build uses a simulated ad network, so no advertiser is shown here and nothing is offered. Close it to go on.',
    unit: 'Ad unit ',
    close: 'Close ad',
  },
  banner: { name: 'Test ad: a simulated banner', text: 'Test adSimulated banner · 320 × 50' },
};

export const INDONESIAN: typeof ENGLISH = {
  lang: 'id',
  menu: 'Buka menu navigasi',
  search: 'Cari',
  about: 'Tentang',
  back: 'Kembali',
  drawer: 'Navigasi',
  searchHint: 'Cari',
  clearSearch: 'Hapus pencarian',
  finishSearch: 'Selesai mencari',
  searchResults: 'Hasil pencarian',
  noMatches: 'Tidak ada hasil',
  version: 'VERSI 1.0.10 / 1.25.1',
  developerPage: 'HALAMAN PENGEMBANG',
  advertisement: 'Iklan',
  rate: {
    title: 'Beri nilai aplikasi',
    message: 'Mohon beri nilai aplikasi ini.',
    buttons: ['BERI NILAI', 'NANTI SAJA', 'TIDAK, TERIMA KASIH'],
    // Too long for one line at 360 px, they stand one above another.
    lines: 3,
  },
  testAd: {
    badge: 'Iklan uji',
    title: 'Ini iklan uji',
    text: 'Versi aplikasi ini memakai jaringan iklan simulasi, jadi tidak ada pengiklan yang tampil di sini dan tidak ada yang ditawarkan. Tutup iklan ini untuk melanjutkan.',
    unit: 'Unit iklan ',
    close: 'Tutup iklan',
  },
  banner: { name: 'Iklan uji: banner simulasi', text: 'Iklan ujiBanner simulasi · 320 × 50' },
};

/** The drawer's rows before its About row: the catalogue's page titles, in every language. */
export const DRAWER_PAGES = [
  'LUMBARA',
  'Pinjaman Online Cepat',
  'Dapatkan Dana Mudah',
  'Resiko Pinjaman',
  'Awas Riba',
  'Pinjaman Syariah',
  'Terjerat Pinjaman',
  'Pinjaman Tidak Resmi',
  'Menghindari Pinjaman',
  'Plus dan Minus',
  'Daftar Penipuan',
  'Rorazed Avirude',
  'Fintech Lending',
  'Ajukan Sekarang',
];
