// The web app's offline copy: a service worker that keeps the shell, every article and every picture. Phones
// ship all of it in the app package and need none.

export function registerOfflineCache(onError: (error: unknown) => void, url = '/sw.js'): void {
  if (!('serviceWorker' in navigator) || import.meta.env?.DEV) return;
  // After the page has loaded, so filling the cache never competes with the first screen.
  const register = () => {
    navigator.serviceWorker.register(url).catch(onError);
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else addEventListener('load', register, { once: true });
}
