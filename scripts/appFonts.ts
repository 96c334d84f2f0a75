// The app's own fonts, cut at build time to what its texts use. The packaged Latin files hold some 220
// characters each with hinting for desktop screens; the app's texts (its screens' words and the catalogue's
// titles and descriptions) use basic Latin and a handful of other characters, and phones draw without hinting.
// Cut to those, without hinting and with only the layout features that text needs, a face is about a third of
// the packaged file. Each face declares exactly its characters as its unicode-range, so that any other character
// (a search typed with an accent) is drawn by the next font of the stack rather than missing.
// None of them is on the first screen's thin connection: the app's stylesheet declares only fallback faces of
// the phone's own fonts, matched to each face's measures (scripts/fontFallbacks.ts), and the faces themselves
// come with a stylesheet of their own that the app asks for once the first screen is complete; they swap in
// without moving anything.
//   import 'virtual:app-fonts.css' declares the fallback faces;
//   import('virtual:app-fonts-later.css') the app's faces.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { faceMetrics, fallbackRule, robotoFont } from './fontFallbacks';

export interface FontFile {
  family: string;
  weight: number;
  /** The packaged file, as a module path. */
  file: string;
}

/** Every face the app ships. */
export const APP_FONTS: readonly FontFile[] = [
  { family: 'Roboto', weight: 400, file: '@fontsource/roboto/files/roboto-latin-400-normal.woff2' },
  { family: 'Roboto', weight: 500, file: '@fontsource/roboto/files/roboto-latin-500-normal.woff2' },
  { family: 'Roboto', weight: 700, file: '@fontsource/roboto/files/roboto-latin-700-normal.woff2' },
  { family: 'Lato', weight: 400, file: '@fontsource/lato/files/lato-latin-400-normal.woff2' },
  { family: 'Lato', weight: 700, file: '@fontsource/lato/files/lato-latin-700-normal.woff2' },
];

/** The layout features Latin text needs: composition, marks, kerning and the standard ligatures. */
const FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig'];

const FIRST = 'virtual:app-fonts.css';
const LATER = 'virtual:app-fonts-later.css';

/** The file name a cut face is written under: its family, weight and a hash of its bytes. */
export function faceFileName(face: Pick<FontFile, 'family' | 'weight'>, bytes: Uint8Array): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
  return `${face.family.toLowerCase()}-${face.weight}-${hash}.woff2`;
}

/**
 * The characters the app's texts may draw: printable basic Latin (the catalogue's Indonesian and whatever a
 * reader types in the search field) and every other character of the app's sources (its screens' texts and the
 * catalogue), tests left out.
 */
export function textCharacters(sourceDir: string): number[] {
  const found = new Set<number>();
  for (let c = 0x20; c <= 0x7e; c++) found.add(c);
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== 'testing') walk(path);
      } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        for (const char of readFileSync(path, 'utf8')) {
          const code = char.codePointAt(0)!;
          // Line breaks and tabs are not drawn; a no-break space is.
          if (code >= 0xa0) found.add(code);
        }
      }
    }
  };
  walk(sourceDir);
  return [...found].sort((a, b) => a - b);
}

/** Code points as a CSS unicode-range: runs of neighbours as ranges. */
export function unicodeRange(codes: readonly number[]): string {
  const parts: string[] = [];
  const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  for (let i = 0; i < codes.length; ) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1) j++;
    parts.push(
      i === j ? hex(codes[i]) : `${hex(codes[i])}-${codes[j].toString(16).toUpperCase().padStart(4, '0')}`,
    );
    i = j + 1;
  }
  return parts.join(', ');
}

/** Cuts one face to the characters: a WOFF2 file to ship, or a plain one to read its measures from. */
export function cutFace(
  packaged: Buffer,
  codes: readonly number[],
  targetFormat: 'woff2' | 'sfnt' = 'woff2',
): Promise<Buffer> {
  return subsetFont(packaged, String.fromCodePoint(...codes), {
    targetFormat,
    noHinting: true,
    keepFeatures: FEATURES,
  });
}

/** The measures of a face as the app ships it: cut to the app's characters. */
async function cutMetrics(root: string, face: FontFile, codes: readonly number[]) {
  const require = createRequire(join(root, 'package.json'));
  return faceMetrics(await cutFace(readFileSync(require.resolve(face.file)), codes, 'sfnt'));
}

/** A face's rule, its cut file written where the bundler takes it from like any other asset of a stylesheet. */
async function faceRule(root: string, face: FontFile, codes: readonly number[]): Promise<string> {
  const require = createRequire(join(root, 'package.json'));
  const bytes = await cutFace(readFileSync(require.resolve(face.file)), codes);
  const dir = join(root, 'node_modules/.cache/app-fonts');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, faceFileName(face, bytes));
  // Named by its bytes and put in place whole, so that builds side by side never read half a file.
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, bytes);
  renameSync(partial, file);
  // Laid out first in its fallback; the face swaps in when it has come.
  return `@font-face {
  font-family: ${face.family};
  font-style: normal;
  font-display: swap;
  font-weight: ${face.weight};
  src: url("/${relative(root, file).split('\\').join('/')}") format("woff2");
  unicode-range: ${unicodeRange(codes)};
}
`;
}

export function appFonts(): Plugin {
  let root = process.cwd();
  let css: Promise<{ first: string; later: string }> | null = null;
  const build = async () => {
    const codes = textCharacters(join(root, 'src'));
    const metrics = await Promise.all(APP_FONTS.map((face) => cutMetrics(root, face, codes)));
    const measured = (family: string, weight: number) => {
      const at = APP_FONTS.findIndex((face) => face.family === family && face.weight === weight);
      if (at < 0) throw new Error(`No ${family} ${weight} face to measure`);
      return metrics[at];
    };
    const roboto = robotoFont({ regular: measured('Roboto', 400), bold: measured('Roboto', 700) });
    const rules = await Promise.all(APP_FONTS.map((face) => faceRule(root, face, codes)));
    const fallbacks = APP_FONTS.flatMap((face, i) => [
      fallbackRule(face.family, face.weight, metrics[i]),
      // Roboto's own fallback on Android is the phone's Roboto itself, through the system's font.
      ...(face.family === 'Roboto' ? [] : [fallbackRule(face.family, face.weight, metrics[i], roboto)]),
    ]);
    return { first: fallbacks.join(''), later: rules.join('') };
  };
  return {
    name: 'lumbara-app-fonts',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === FIRST || id === LATER ? `\0${id}` : undefined;
    },
    async load(id) {
      if (id !== `\0${FIRST}` && id !== `\0${LATER}`) return undefined;
      css ??= build();
      const { first, later } = await css;
      return id === `\0${FIRST}` ? first : later;
    },
  };
}
