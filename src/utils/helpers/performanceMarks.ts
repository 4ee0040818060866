/** Marks the moment the first route has been painted, once per page load (read by the start-up benchmark). */
export function markFirstRouteDrawn(): void {
  if (typeof performance === 'undefined' || performance.getEntriesByName('first-route-drawn').length) return;
  requestAnimationFrame(() => {
    if (!performance.getEntriesByName('first-route-drawn').length) performance.mark('first-route-drawn');
  });
}
