// The splash: the page ships it in its own markup, drawn before any script runs; the app keeps that one on screen
// (drawing it again would paint the largest picture of the start twice) and removes it when the home page takes
// its place. Without the shipped markup the app draws the same splash itself.
import { useEffect, useState } from 'preact/hooks';
import { assetUrl } from './assets';
import { findPage } from './config';
import { useApp } from './context';
import { SplashTimer } from './splashTimer';
import { cssColour } from './theme';

export function Splash() {
  const { config, pingService, adServices, onHome } = useApp();
  const splash = config.splash;
  const [shipped] = useState(() => document.getElementById('splash'));

  useEffect(() => () => shipped?.remove(), []);

  useEffect(() => {
    if (!splash) return;
    let stopListening = () => {};
    const timer = new SplashTimer(splash, () => {
      stopListening();
      const home = findPage(config, config.initialRoute);
      if (home) void adServices.openPageClearing(home).then(() => onHome?.());
    });
    stopListening = pingService.splashDelays.listen((delay) => timer.retime(delay));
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
