/// <reference lib="webworker" />
/**
 * The service worker of the installable web app. It keeps the app's own files (the build's
 * list, each under its revision), so that the app opens without a network; it keeps nothing
 * else: API answers carry one provider's data under his token and are never cached, nor are
 * uploaded files. A new build waits until the page lets it take over (platform/webApp), then
 * drops the files of the build before it, so no page runs on a mix of two builds.
 */
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/** The page's addresses: the start address and the screens' (`/pages/index/publish/publish`). */
const PAGE_ADDRESSES = [/^\/$/, /^\/index\.html$/, /^\/pages\//];

// a screen's address gets the kept page; its files are named relative to it, so a base of "/"
// points them home, as the server does for such an address
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      const page = await matchPrecache('index.html');
      if (!page) return fetch(request);
      const html = await page.text();
      const homed = /<base\s/i.test(html) ? html : html.replace(/<head>/i, '<head>\n    <base href="/" />');
      return new Response(homed, { status: 200, headers: page.headers });
    },
    { allowlist: PAGE_ADDRESSES },
  ),
);

// the page's consent to take a waiting build
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
