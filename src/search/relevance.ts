// What the search must find in the catalogue's articles, as readers ask: each query with the page (by its
// catalogue title) it must list, and the rank it must list it at or above. The tests hold the search to it, and
// the search benchmark prints the ranks.
import type { SearchHit } from './session';

export interface Expectation {
  readonly query: string;
  readonly page: string;
  readonly rank: number;
}

/** The ranks the search was asked to meet. */
export const RELEVANCE: readonly Expectation[] = [
  { query: 'riba', page: 'Awas Riba', rank: 1 },
  { query: 'ilegal', page: 'Pinjaman Tidak Resmi', rank: 1 },
  { query: 'akad', page: 'Pinjaman Syariah', rank: 1 },
  { query: 'dana darurat', page: 'Menghindari Pinjaman', rank: 1 },
  { query: 'gali lubang', page: 'Resiko Pinjaman', rank: 1 },
  { query: 'tertipu', page: 'Daftar Penipuan', rank: 1 },
  { query: 'penipun', page: 'Daftar Penipuan', rank: 1 },
  { query: 'antarpihak', page: 'Rorazed Avirude', rank: 1 },
  { query: 'izin akses kamera', page: 'Pinjaman Tidak Resmi', rank: 1 },
  { query: 'ditagih', page: 'Terjerat Pinjaman', rank: 3 },
];

/** Questions of readers that the articles answer, tried on the search, with the page that answers each. */
export const READER_QUESTIONS: readonly Expectation[] = [
  { query: 'apa itu riba', page: 'Awas Riba', rank: 1 },
  { query: 'murabahah', page: 'Pinjaman Syariah', rank: 1 },
  { query: 'dewan pengawas syariah', page: 'Pinjaman Syariah', rank: 1 },
  { query: 'koperasi syariah', page: 'Pinjaman Syariah', rank: 1 },
  { query: 'apa itu pindar', page: 'Fintech Lending', rank: 1 },
  { query: 'batas bunga', page: 'Fintech Lending', rank: 3 },
  { query: 'cara kerja pinjaman antarpihak', page: 'Rorazed Avirude', rank: 1 },
  { query: 'tanda pinjaman ilegal', page: 'Pinjaman Tidak Resmi', rank: 1 },
  { query: 'akses kontak', page: 'Pinjaman Tidak Resmi', rank: 1 },
  { query: 'cara cek izin ojk', page: 'Pinjaman Tidak Resmi', rank: 1 },
  { query: 'modus penipuan', page: 'Daftar Penipuan', rank: 1 },
  { query: 'sudah tertipu', page: 'Daftar Penipuan', rank: 1 },
  { query: 'data pribadi disebar', page: 'Daftar Penipuan', rank: 2 },
  { query: 'lapor penipuan', page: 'Daftar Penipuan', rank: 3 },
  { query: 'penagih kasar', page: 'Terjerat Pinjaman', rank: 1 },
  { query: 'diancam penagih', page: 'Terjerat Pinjaman', rank: 2 },
  { query: 'menyetujui perjanjian', page: 'Ajukan Sekarang', rank: 1 },
  { query: 'plus minus pinjaman online', page: 'Plus dan Minus', rank: 1 },
  { query: 'kebutuhan mendesak', page: 'Pinjaman Online Cepat', rank: 1 },
  { query: 'keringanan pembayaran', page: 'Menghindari Pinjaman', rank: 1 },
  { query: 'pinjam ke keluarga', page: 'Dapatkan Dana Mudah', rank: 3 },
  { query: 'uang muka gaji', page: 'Dapatkan Dana Mudah', rank: 1 },
];

/** The rank of the page among the hits, from 1; 0 when it is not among them. */
export function rankOf(hits: readonly SearchHit[], page: string): number {
  return hits.findIndex((hit) => hit.page.title === page) + 1;
}
