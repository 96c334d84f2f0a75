// The splash: the page ships it in its own markup, drawn before any script runs; the app keeps that one on screen
// (drawing it again would paint the largest picture of the start twice) and removes it when the home page takes
// its place. Without the shipped markup the app draws the same splash itself.
import { useLayoutEffect, useState } from 'preact/hooks';
import { assetUrl } from '../content/assets';
import { findPage } from '../content/model';
import { cssColour } from '../ui/theme';
import { useApp } from './services';
import { splashPictureShown } from './splashPicture';
import { SplashTimer } from './splashTimer';

/** How long the splash takes to fade out over the home page (shell/app.css, `.splash-out`). */
const FADE_OUT_MS = 200;

export function Splash({
  leaving = false,
  onGone,
  onEnd,
}: {
  leaving?: boolean;
  onGone?: () => void;
  /** Told just before the home page takes its place, whether the service ended the splash at once (a delay of 0). */
  onEnd?: (atOnce: boolean) => void;
}) {
  const { app, remote, opener, onHome, platform } = useApp();
  const splash = app.splash;
  const [shipped] = useState(() => document.getElementById('splash'));
  // Inside the phone shell its own splash covers the page: no picture of the page's to wait for.
  const [pictureShown] = useState(() =>
    splashPictureShown(
      platform.native ? null : (shipped?.querySelector<HTMLImageElement>('img.splash-image') ?? null),
    ),
  );

  // Taken away with the splash, even when that comes before this commit's passive effects have run.
  useLayoutEffect(() => () => shipped?.remove(), []);

  // Handed over, the splash fades out over the home page instead of vanishing in one frame; it starts in the
  // frame that first shows the home page.
  useLayoutEffect(() => {
    if (!leaving) return;
    const element = shipped ?? document.querySelector<HTMLElement>('.splash');
    element?.classList.add('splash-out');
    const timer = setTimeout(() => onGone?.(), FADE_OUT_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  // The wait starts in the commit that draws the splash, not a frame later: where the service's answer is in
  // already (the page sends the first ping itself), the hand-over then comes before the home page would be
  // drawn under the splash, and the home page is drawn once, as the very screen handed over.
  useLayoutEffect(() => {
    if (!splash) return;
    let stopListening = () => {};
    let atOnce = false;
    const timer = new SplashTimer(splash, () => {
      stopListening();
      const home = findPage(app, app.homeRoute);
      if (home)
        void pictureShown
          .then(() => {
            onEnd?.(atOnce);
            opener.openClearing(home);
          })
          .then(() => onHome?.());
    });
    const retime = (delay: { ms: number } | null) => {
      if (!delay) return;
      atOnce = delay.ms === 0;
      timer.retime(delay.ms);
    };
    stopListening = remote.splashDelay.subscribe(retime);
    // An answer that came before the splash was drawn still counts.
    retime(remote.splashDelay.value);
    return () => {
      stopListening();
      timer.cancel();
    };
  }, []);

  if (!splash || shipped) return null;
  return (
    <div
      class="splash"
      style={{ backgroundColor: cssColour(splash.backgroundColour) }}
      role="img"
      aria-label="LUMBARA"
    >
      <img
        class="splash-image"
        src={assetUrl(splash.splashImage)}
        alt=""
        decoding="async"
        fetchpriority="high"
      />
      <img
        class="splash-logo"
        src={assetUrl(splash.logoImage)}
        alt=""
        width={splash.logoSize}
        height={splash.logoSize}
        decoding="async"
      />
    </div>
  );
}
