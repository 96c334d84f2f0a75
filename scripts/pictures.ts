// Every build draws the card pictures at the widths phones use, in AVIF, from their SVG sources in assets-src/
// (src/content/pictures.ts names them), into the build beside the catalogue's own files; the dev server draws them
// when asked. Each drawing is kept in a cache folder by its source and settings, so builds after the first only
// copy them. The service worker's part is written here too: any width of a picture is answered with the kept
// width once the offline copy has it.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { findPage } from '../src/content/model';
import { KEPT_WIDTH, PICTURE_WIDTHS, pictureAtWidth } from '../src/content/pictures';
import { buildApp } from '../src/content/translate';
import { CARD_PICTURES, rasterise } from './pictureSources.mjs';

/** AVIF for flat art: a middle quality keeps its edges clean, at half of WebP's bytes. */
const AVIF = { quality: 55, effort: 4 } as const;

/** The service worker's script that answers every width of a picture with the kept one. */
export const WIDTHS_WORKER = 'picture-widths-sw.js';

/** One picture at one width: where it goes in the build, and its source. */
export interface PictureWidth {
  fileName: string;
  source: string;
  width: number;
  height: number;
}

/** Every card picture at every width. */
export function pictureWidths(): PictureWidth[] {
  return CARD_PICTURES.flatMap((picture) =>
    PICTURE_WIDTHS.map((width) => ({
      fileName: pictureAtWidth(picture.path, width),
      source: picture.source,
      width,
      height: Math.round((width * picture.size[1]) / picture.size[0]),
    })),
  );
}

/** Draws one picture at one width, from the cache where it was drawn before. */
export async function drawPicture(root: string, picture: PictureWidth): Promise<Buffer> {
  const svg = readFileSync(join(root, 'assets-src', picture.source));
  const key = createHash('sha256')
    .update(svg)
    .update(JSON.stringify({ w: picture.width, h: picture.height, AVIF }))
    .digest('hex')
    .slice(0, 16);
  const dir = join(root, 'node_modules/.cache/picture-widths');
  const cached = join(dir, `${key}.avif`);
  try {
    return readFileSync(cached);
  } catch {
    const bytes = await (await rasterise(svg, picture.width, picture.height)).avif(AVIF).toBuffer();
    mkdirSync(dir, { recursive: true });
    // Put in place whole, so that builds side by side never read half a file.
    const partial = `${cached}.${process.pid}.part`;
    writeFileSync(partial, bytes);
    renameSync(partial, cached);
    return bytes;
  }
}

/** Every picture of the catalogue's dashboards that has no source to draw its widths from. */
export function picturesWithoutSource(): string[] {
  const app = buildApp();
  const known = new Set(CARD_PICTURES.map((picture) => picture.path));
  return app.pages.flatMap((page) => {
    const dashboard = findPage(app, page.route);
    if (dashboard?.kind !== 'dashboard') return [];
    return dashboard.items.flatMap((item) =>
      item.kind !== 'heading' && item.image && !known.has(item.image) ? [item.image] : [],
    );
  });
}

/** The service worker's part: a picture at a width the offline copy does not keep is given the kept width. */
export function widthsWorker(): string {
  return `// Any width of a card picture is answered with the width the offline copy keeps, once it has it.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const width = /^(.+)-(\\d+)w\\.avif$/.exec(url.pathname);
  if (url.origin !== self.location.origin || !width || Number(width[2]) === ${KEPT_WIDTH}) return;
  const kept = width[1] + '-${KEPT_WIDTH}w.avif';
  event.respondWith(
    caches.match(kept, { ignoreSearch: true }).then((answer) => answer || fetch(event.request)),
  );
});
`;
}

export function pictures(): Plugin {
  let root = process.cwd();
  const widths = pictureWidths();
  return {
    name: 'lumbara-pictures',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      const missing = picturesWithoutSource();
      if (missing.length) throw new Error(`No SVG source to draw the widths of: ${missing.join(', ')}`);
    },
    async generateBundle() {
      const drawn = await Promise.all(widths.map((picture) => drawPicture(root, picture)));
      widths.forEach((picture, i) => {
        this.emitFile({ type: 'asset', fileName: picture.fileName, source: drawn[i] });
      });
      this.emitFile({ type: 'asset', fileName: WIDTHS_WORKER, source: widthsWorker() });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = decodeURIComponent((request.url ?? '').split('?')[0]).replace(/^\//, '');
        const picture = widths.find((p) => p.fileName === path);
        if (!picture) return next();
        drawPicture(root, picture).then((bytes) => {
          response.setHeader('Content-Type', 'image/avif');
          response.end(bytes);
        }, next);
      });
    },
  };
}
