// Installs the offline app shell once the page has loaded, so it never competes with the page's
// own requests. A browser without service workers (or a private window that refuses them) plays
// just the same.
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register('sw.js', { scope: './' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
