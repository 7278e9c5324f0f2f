/** Runs `work` once the page has loaded, so that it never competes with the first screen. */
export function afterPageLoad(work: () => void): void {
  if (document.readyState === 'complete') work();
  else window.addEventListener('load', work, { once: true });
}
