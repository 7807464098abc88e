import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

/// The offline worker. On install it keeps what home needs to start, which the page has just
/// fetched, so its copies come from the browser's cache rather than the network; the rest of the
/// app (the editor, theme previews, other fonts) is kept the first time the page fetches it, which
/// it does once home is drawn and the browser is idle.

declare const self: { __WB_MANIFEST: (string | PrecacheEntry)[]; skipWaiting(): Promise<void> };

/** The page's address, whose response the browser keeps from the navigation. */
const PAGE = '/index.html';

self.skipWaiting();
clientsClaim();
// The page is asked for as it was navigated to, and only revalidated: the browser holds it already.
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      new URL(request.url).pathname === PAGE
        ? new Request(new URL('/', request.url), { cache: 'no-cache', credentials: 'same-origin' })
        : request,
  },
]);
// The web app manifest is the browser's to fetch and keep.
const urlOf = (entry: string | PrecacheEntry) => (typeof entry === 'string' ? entry : entry.url);
precacheAndRoute(self.__WB_MANIFEST.filter((entry) => urlOf(entry) !== 'manifest.webmanifest'));
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//] }));
// Build files are named by their content: one kept is never stale.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
  new CacheFirst({
    cacheName: 'quorbel-assets',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 80 })],
  }),
);
