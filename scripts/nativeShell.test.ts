// The native shell at start-up (src/platform/nativeShell.ts): the status bar styled to the app bar, in light and
// dark, and the launch splash hidden when asked, with the two plug-ins stood in for.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hexColour, hideNativeSplash, prepareNativeShell, statusBarLook } from '../src/platform/nativeShell';

const shellPlugins = vi.hoisted(() => ({
  setBackgroundColor: vi.fn(async (_options: { color: string }) => {}),
  setStyle: vi.fn(async (_options: { style: string }) => {}),
  hide: vi.fn(async () => {}),
}));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setBackgroundColor: shellPlugins.setBackgroundColor, setStyle: shellPlugins.setStyle },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: shellPlugins.hide } }));

describe('the native shell at start-up', () => {
  beforeEach(() => {
    for (const mock of Object.values(shellPlugins)) mock.mockClear();
  });

  it.each([
    ['#fff', '#FFFFFF'],
    [' #3976f6 ', '#3976F6'],
    ['rgb(57 118 246)', '#3976F6'],
    ['rgb(57, 118, 246)', '#3976F6'],
    ['rgba(1, 2, 3, 1)', '#010203'],
    ['rgb(1 2 3 / 100%)', '#010203'],
    ['rgb(0 0 0 / 0.5)', null],
    ['rgb(256 0 0)', null],
    ['var(--primary)', null],
    ['', null],
  ])('reads the stylesheet colour %j as %s', (css, hex) => {
    expect(hexColour(css)).toBe(hex);
  });

  it.each([
    // The blue bar keeps the white text of its title, although black would contrast a little more.
    ['rgb(57 118 246)', '#fff', { colour: '#3976F6', style: 'DARK' }],
    ['#ffffff', 'rgb(27 31 36)', { colour: '#FFFFFF', style: 'LIGHT' }],
    ['rgb(18 22 28)', 'rgb(230 234 240)', { colour: '#12161C', style: 'DARK' }],
    ['', '', { colour: '#3976F6', style: 'DARK' }],
  ])('gives the status bar of an app bar %j with %j text the look %o', (bar, text, look) => {
    expect(statusBarLook(bar, text)).toEqual(look);
  });

  it('styles the status bar to the app bar, and again when the system turns dark', async () => {
    const colours = { '--app-bar': 'rgb(57 118 246)', '--on-app-bar': '#fff' };
    let schemeChanged = () => {};
    await prepareNativeShell({
      themeColour: (name) => colours[name],
      onSchemeChange: (listener) => {
        schemeChanged = listener;
      },
    });
    expect(shellPlugins.setBackgroundColor.mock.calls).toEqual([[{ color: '#3976F6' }]]);
    expect(shellPlugins.setStyle.mock.calls).toEqual([[{ style: 'DARK' }]]);

    Object.assign(colours, { '--app-bar': 'rgb(240 242 246)', '--on-app-bar': 'rgb(27 31 36)' });
    schemeChanged();
    await vi.waitFor(() => expect(shellPlugins.setStyle).toHaveBeenCalledTimes(2));
    expect(shellPlugins.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#F0F2F6' });
    expect(shellPlugins.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' });
  });

  it('starts even when the status bar cannot be styled', async () => {
    shellPlugins.setStyle.mockRejectedValueOnce(new Error('StatusBar plugin is not implemented on web'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(
      prepareNativeShell({ themeColour: () => '#3976F6', onSchemeChange: () => {} }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Status bar:', expect.any(Error));
  });

  it('hides the launch splash when asked', async () => {
    await hideNativeSplash();
    expect(shellPlugins.hide).toHaveBeenCalledTimes(1);
  });
});
