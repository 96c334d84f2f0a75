// The phone's own chrome around the web view: the status bar above the app bar and the launch splash.
// Loaded only on a phone, after the first frame, so the web never pays for these plug-ins.
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The app bar's blue, for when the stylesheet's colour cannot be read. */
const THEME_BLUE = '#3976F6';

export interface StatusBarLook {
  /** #RRGGBB, the only form the plug-ins take. */
  colour: string;
  /** `Style.Dark` is the plug-ins' name for light text, meant for a dark bar. */
  style: Style;
}

/** An opaque CSS colour as #RRGGBB: the hex forms and `rgb()` in either syntax; anything else is null. */
export function hexColour(css: string): string | null {
  const text = css.trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toUpperCase();
  if (/^#[0-9a-f]{6}$/.test(text)) return text.toUpperCase();
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/.exec(text);
  if (!rgb) return null;
  const alpha = rgb[4];
  if (alpha !== undefined && alpha !== '1' && alpha !== '100%') return null;
  const channels = [rgb[1], rgb[2], rgb[3]].map(Number);
  if (channels.some((c) => c > 255)) return null;
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** WCAG relative luminance of #RRGGBB. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The status bar continues the app bar: its colour, and light or dark text as the app bar's own title has it.
 * Unreadable colours fall back to the theme's blue with white text.
 */
export function statusBarLook(appBarCss: string, onAppBarCss: string): StatusBarLook {
  const colour = hexColour(appBarCss) ?? THEME_BLUE;
  const text = hexColour(onAppBarCss) ?? '#FFFFFF';
  return { colour, style: luminance(text) >= luminance(colour) ? Style.Dark : Style.Light };
}

export interface ShellEnvironment {
  /** A theme colour as the stylesheet currently has it (it may differ in dark mode). */
  themeColour(name: '--app-bar' | '--on-app-bar'): string;
  /** Calls back whenever the system switches between light and dark. */
  onSchemeChange(listener: () => void): void;
}

const browserEnvironment: ShellEnvironment = {
  themeColour: (name) => getComputedStyle(document.documentElement).getPropertyValue(name),
  onSchemeChange(listener) {
    matchMedia('(prefers-color-scheme: dark)').addEventListener('change', listener);
  },
};

async function applyStatusBar(environment: ShellEnvironment): Promise<void> {
  const look = statusBarLook(environment.themeColour('--app-bar'), environment.themeColour('--on-app-bar'));
  await Promise.all([
    StatusBar.setBackgroundColor({ color: look.colour }),
    StatusBar.setStyle({ style: look.style }),
  ]);
}

/**
 * Styles the status bar to the app bar now and again whenever the system's light or dark mode changes. A failure
 * leaves the colours the native configuration already gave the bar, which match the light theme.
 */
export async function prepareNativeShell(environment: ShellEnvironment = browserEnvironment): Promise<void> {
  const apply = () =>
    applyStatusBar(environment).catch((error: unknown) => console.warn('Status bar:', error));
  environment.onSchemeChange(() => void apply());
  await apply();
}

/** Lifts the launch splash; the native configuration keeps it up until the web app has drawn its first frame. */
export async function hideNativeSplash(): Promise<void> {
  await SplashScreen.hide();
}
