// The demo site's service worker, for pages that it answers itself, as a
// site's offline cache would. Its scope is /sw/ (registered from /sw.html).
const FOREIGN_LANDING = 'https://elsewhere.example/from-service-worker';
let flips = 0;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', event => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', event => {
  const { pathname } = new URL(event.request.url);
  const page = (title, body) =>
    new Response(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>` +
        `<link rel="icon" href="data:,"><link rel="stylesheet" href="/style.css"></head>` +
        `<body><header><a href="/" id="home-link">Velorin demo</a></header><main>${body}</main></body></html>`,
      { headers: { 'Content-Type': 'text/html; charset=utf-8' } },
    );
  if (pathname === '/sw/page') {
    event.respondWith(
      page(
        'Answered by the service worker',
        '<h1 id="sw-page">Answered by the service worker</h1>',
      ),
    );
  } else if (pathname === '/sw/away') {
    event.respondWith(Response.redirect(FOREIGN_LANDING, 302));
  } else if (pathname === '/sw/mailto') {
    event.respondWith(Response.redirect('mailto:worker@velorin.test', 302));
  } else if (pathname === '/sw/app') {
    // An app's own return address, as a sign-in flow ends with.
    event.respondWith(Response.redirect('velorin-demo-app://oauth?code=from-worker', 302));
  } else if (pathname === '/sw/flip') {
    // The page the first time, then a redirect to another site: what a reload or a step back meets.
    flips += 1;
    event.respondWith(
      flips === 1
        ? page(
            'Flip',
            '<h1 id="sw-flip">Shown once</h1><p><a id="sw-flip-next" href="/second.html">Second page</a></p>',
          )
        : Response.redirect(FOREIGN_LANDING, 302),
    );
  }
});
