// @ts-check
// A tap on a card to the article's text on screen: a real touch (the finger down 60 ms) on an article card of
// the dashboard's first screen, at 4× CPU on a 412×915 phone, the service with interstitials off. Timed from the
// finger lifting and from it touching down to the first frame with the article's first heading on screen
// (bench/probes.mjs). Cold: each tap in a fresh context, after the dashboard is painted; warm: back, then
// another card, in one context.
//   node bench/tap.mjs [--taps 21]
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { textTable } from '../builder-service/text-table.mjs';
import { loadAppSources } from './app-reader.mjs';
import { launchBrowser, newPhone, touchTap } from './phone.mjs';
import { probeScript } from './probes.mjs';
import { articleShown, articleTitles, back, openDashboard, worldOrNew } from './reader.mjs';
import { median, percentile } from './tools.mjs';

/**
 * Taps the card and waits for its article's heading on screen.
 * @param {import('playwright-core').Page} page @param {import('playwright-core').CDPSession} cdp
 * @param {{ title: string, x: number, y: number }} card
 */
async function tapCard(page, cdp, card) {
  await touchTap(cdp, card, 60);
  const tap = await articleShown(page);
  return {
    card: card.title,
    where: /** @type {string} */ (tap.where),
    fromEnd: tap.shown - tap.end,
    fromStart: tap.shown - tap.start,
  };
}

/**
 * @param {{ taps?: number, world?: import('./reader.mjs').World }} [options] world: a build of the app
 *   against a service with interstitials off (one is made, and closed, when not given)
 */
export async function benchTap({ taps = 21, world } = {}) {
  const titles = articleTitles(await loadAppSources());
  const { world: target, release } = await worldOrNew(world);
  const probe = probeScript();
  try {
    const browser = await launchBrowser();
    try {
      const cold = [];
      for (let i = 0; i < taps; i++) {
        const { context, page, cdp } = await newPhone(browser, { initScripts: [probe] });
        try {
          const cards = await openDashboard(page, `${target.url}/`, titles);
          if (cards.length === 0) throw new Error('No article card on the first screen to tap');
          cold.push(await tapCard(page, cdp, cards[i % cards.length]));
        } finally {
          await context.close();
        }
      }

      const warm = [];
      const { context, page, cdp } = await newPhone(browser, { initScripts: [probe] });
      try {
        const cards = await openDashboard(page, `${target.url}/`, titles);
        if (cards.length < 2) throw new Error('Fewer than two article cards on the first screen to tap');
        // The first article opened is the cold tap's; each measured one follows a back from another.
        await tapCard(page, cdp, cards[0]);
        await back(page, cards[1]);
        for (let i = 1; i <= taps; i++) {
          const card = cards[i % cards.length];
          warm.push(await tapCard(page, cdp, card));
          await back(page, cards[(i + 1) % cards.length]);
        }
      } finally {
        await context.close();
      }
      return { cold: summary(cold), warm: summary(warm) };
    } finally {
      await browser.close();
    }
  } finally {
    await release();
  }
}

/** @param {{ card: string, where: string, fromEnd: number, fromStart: number }[]} taps */
function summary(taps) {
  const end = taps.map((t) => t.fromEnd);
  const start = taps.map((t) => t.fromStart);
  return {
    taps,
    endMedian: median(end),
    endP95: percentile(end, 95),
    startMedian: median(start),
    startP95: percentile(start, 95),
    where: [...new Set(taps.map((t) => t.where))],
  };
}

/** @param {Awaited<ReturnType<typeof benchTap>>} result */
export function printTap(result) {
  const ms = (/** @type {number} */ v) => Math.round(v);
  const n = result.cold.taps.length;
  console.log(
    `\nTap on a card to the article's first heading on screen: touch (finger down 60 ms), 4× CPU, 412×915, ${n} taps each, ms`,
  );
  const rows = /** @type {const} */ ([
    ['cold (fresh context)', result.cold],
    ['warm (back, then another card)', result.warm],
  ]).map(([name, s]) => [
    name,
    ms(s.endMedian),
    ms(s.endP95),
    ms(s.startMedian),
    ms(s.startP95),
    s.where.join(', '),
  ]);
  console.log(
    textTable(['taps', 'lift → text median', 'p95', 'touch → text median', 'p95', 'article in'], rows, [
      'goal',
      '≤ 100',
      '≤ 150',
      '',
      '',
      '',
    ]),
  );
  for (const [name, s] of /** @type {const} */ ([
    ['cold', result.cold],
    ['warm', result.warm],
  ]))
    console.log(`  ${name}, from the finger lifting: ${s.taps.map((t) => ms(t.fromEnd)).join(' ')}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { taps: { type: 'string', default: '21' } } });
  printTap(await benchTap({ taps: Number(values.taps) }));
}
