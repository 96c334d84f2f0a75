/*
 * Checks that openLink asks canLaunch first and hands the unchanged address to launch only when
 * the answer is exactly true; otherwise it rejects with the address in the message. Stub launchers
 * stand in for the platform in the first three tests. The last one runs webLauncher over a fake
 * window to see which schemes it accepts and how it calls open.
 */
import { describe, expect, test, vi } from 'vitest';
import { type UrlLauncher, webLauncher } from '../platform';
import { LinkLauncher } from './linkLauncher';

describe('opening an address outside the app', () => {
  test('an address nothing can open fails with "Could not launch" and opens nothing', async () => {
    const launcher: UrlLauncher = { canLaunch: vi.fn(async () => false), launch: vi.fn(async () => {}) };
    await expect(new LinkLauncher(launcher).openLink('foo://bar')).rejects.toThrow(
      'Could not launch foo://bar',
    );
    expect(launcher.launch).not.toHaveBeenCalled();
  });

  test('an absent answer counts as no', async () => {
    const launcher = {
      // The cast gets undefined past the type checker. openLink compares with !== true, so a
      // missing answer is refused just like false.
      canLaunch: async () => undefined as unknown as boolean,
      launch: vi.fn(async () => {}),
    };
    await expect(new LinkLauncher(launcher).openLink('https://x.test')).rejects.toThrow(
      'Could not launch https://x.test',
    );
  });

  test('an address something can open is launched as it is', async () => {
    const launcher: UrlLauncher = { canLaunch: async () => true, launch: vi.fn(async () => {}) };
    await new LinkLauncher(launcher).openLink('mailto:someone@example.org');
    expect(launcher.launch).toHaveBeenCalledWith('mailto:someone@example.org');
  });

  test('the browser opens web, mail and phone addresses in a new window, nothing else', async () => {
    const open = vi.fn();
    // Only open is faked, since these calls need nothing else from the window.
    const web = webLauncher({ open } as unknown as Window);
    expect(await web.canLaunch('https://example.org')).toBe(true);
    expect(await web.canLaunch('tel:157')).toBe(true);
    expect(await web.canLaunch('market://details?id=x')).toBe(false);
    expect(await web.canLaunch('not a url')).toBe(false);
    await new LinkLauncher(web).openLink('https://example.org/dev');
    expect(open).toHaveBeenCalledWith('https://example.org/dev', '_blank', 'noopener,noreferrer');
  });
});
