// The production page's Content Security Policy, written into the built index.html: scripts only from the app's
// origin and the page's own inline scripts (by hash), the splash's inline style and the style attributes of the
// first screen's markup by hash (and only those: 'unsafe-hashes' admits no other), connections to the app
// and the builder service, frames from the app, the asset base and https (ordinary links of an article stay in
// its web view). Hashes are taken from the final HTML, so they always match what ships.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** An attribute's value as the browser reads it (and hashes it): the entities the page's markup uses decoded. */
const attributeValue = (text: string) =>
  text.replace(/&(quot|amp|lt|gt|#39|#x27);/g, (_, name: string) =>
    name === 'quot' ? '"' : name === 'amp' ? '&' : name === 'lt' ? '<' : name === 'gt' ? '>' : "'",
  );

const originOf = (address: string | undefined): string | null => {
  if (!address || !/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return null;
  return new URL(address).origin;
};

export function policyFor(html: string, env: Record<string, string | undefined>): string {
  if (/<[^>]+\son[a-z]+\s*=/i.test(html)) {
    throw new Error('index.html: an inline event handler cannot pass the page’s Content Security Policy');
  }
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  const markup = html.replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, '');
  const styleAttributes = [
    ...new Set([...markup.matchAll(/<[^>]+\sstyle="([^"]*)"/gi)].map((m) => attributeValue(m[1]))),
  ];
  const service = originOf(env.VITE_BUILDER_SERVICE_URL || 'http://127.0.0.1:8787');
  const assets = originOf(env.VITE_ASSET_BASE_URL);
  const own = ["'self'", assets].filter(Boolean).join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', ["'self'", ...scripts.map(sha256)].join(' ')],
    [
      'style-src',
      [
        "'self'",
        ...styles.map(sha256),
        ...(styleAttributes.length ? ["'unsafe-hashes'", ...styleAttributes.map(sha256)] : []),
      ].join(' '),
    ],
    ['img-src', `${own} data: blob:`],
    ['media-src', own],
    ['font-src', "'self'"],
    ['connect-src', ["'self'", service, assets].filter(Boolean).join(' ')],
    ['frame-src', `${own} https:`],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Adds the policy to the built page; the dev server has none, so that its module reloading keeps working. */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'lumbara-content-security-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = policyFor(html, process.env);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        if (!/<meta charset="utf-8" \/>/.test(html)) throw new Error('index.html: no charset line to follow');
        return html.replace(/<meta charset="utf-8" \/>/, (charset) => `${charset}\n    ${meta}`);
      },
    },
  };
}
