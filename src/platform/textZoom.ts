// The system's text size on the phones, through the text-zoom plug-in. Loaded only on a phone.
import type { SystemTextSize } from './textSize';

/** What the phones' text-zoom plug-in answers. */
export interface TextZoomPlugin {
  get(): Promise<{ value: number }>;
  getPreferred(): Promise<{ value: number }>;
}

/**
 * The system's preferred size, over the zoom the web view applies of its own (none in the app's web views today,
 * but a web view that followed the system itself would otherwise count the size twice).
 */
export function pluginTextSize(plugin: TextZoomPlugin): SystemTextSize {
  return {
    async scale() {
      const [preferred, applied] = await Promise.all([plugin.getPreferred(), plugin.get()]);
      const scale = preferred.value / (applied.value > 0 ? applied.value : 1);
      return Number.isFinite(scale) && scale > 0 ? scale : 1;
    },
  };
}
