// @ts-check
// Double exposure: a frame in which two pages can be read over the same part of the screen. The pages are
// painted in order, each opaque in itself (a page has its own background), so where one lies over another the
// lower one shows through by what the upper one's opacity leaves; a frame is double exposed when, somewhere,
// the upper page shows with an opacity of at least 0.3 and the lower one still shows through with at least 0.3.

/** The opacity from which a page counts as visible. */
export const VISIBLE_OPACITY = 0.3;

/**
 * @typedef {{ left: number, top: number, right: number, bottom: number, opacity: number }} Layer a page as drawn
 *   in one frame: its box on screen and its effective opacity
 */

/**
 * Whether the layers (in paint order, lowest first) show two pages over the same region.
 * @param {Layer[]} layers
 */
export function doubleExposed(layers) {
  for (let i = 0; i < layers.length; i++) {
    for (let j = i + 1; j < layers.length; j++) {
      const lower = layers[i];
      const upper = layers[j];
      if (!overlap(lower, upper)) continue;
      // What lies between the two over that region takes its share of the lower one too.
      let through = lower.opacity * (1 - upper.opacity);
      for (let k = i + 1; k < j; k++) if (overlap(layers[k], upper)) through *= 1 - layers[k].opacity;
      let shown = upper.opacity;
      for (let k = j + 1; k < layers.length; k++)
        if (overlap(layers[k], upper)) shown *= 1 - layers[k].opacity;
      if (shown >= VISIBLE_OPACITY && through >= VISIBLE_OPACITY) return true;
    }
  }
  return false;
}

/** Whether two boxes share an area (of at least one pixel each way). @param {Layer} a @param {Layer} b */
function overlap(a, b) {
  return (
    Math.min(a.right, b.right) - Math.max(a.left, b.left) >= 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) >= 1
  );
}
