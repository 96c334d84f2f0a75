// The splash: the same markup the page ships with (drawn before any script, styled by the page's own head),
// then the wait for the home page.
import { useEffect } from 'preact/hooks';
import { assetUrl } from './assets';
import { findPage } from './config';
import { useApp } from './context';
import { SplashTimer } from './splashTimer';
import { cssColour } from './theme';

export function Splash() {
  const { config, pingService, adServices, onHome } = useApp();
  const splash = config.splash;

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

  if (!splash) return null;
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
