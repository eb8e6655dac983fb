/**
 * The installable web app's service worker (src/sw.ts): registered once the first screen is
 * drawn, so that its download of the app's files does not compete with the start. A build
 * that arrives while the app runs waits; the provider is asked once per start whether to take
 * it, and every open page of the app reloads when it takes over, so no page runs on a mix of
 * the two builds' files. The phones' shells hold the app's files themselves: no worker there.
 */
export interface WebAppDeps {
  /** Asks whether to take the new build now. */
  offerUpdate(): Promise<boolean>;
  reload(): void;
}

export const SERVICE_WORKER = './sw.js';

export async function startWebApp(deps: WebAppDeps, container: ServiceWorkerContainer | undefined = navigator.serviceWorker): Promise<void> {
  if (!container) return;
  // without a worker in control this page was loaded from the network: the first worker takes
  // over the next start, and nothing needs a reload
  const controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!controlled || reloading) return;
    reloading = true;
    deps.reload();
  });
  const registration = await container.register(SERVICE_WORKER, { scope: './' });
  let offered = false;
  const offer = async (worker: ServiceWorker | null) => {
    if (!worker || offered || !container.controller) return;
    offered = true;
    if (await deps.offerUpdate()) worker.postMessage({ type: 'SKIP_WAITING' });
  };
  void offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const next = registration.installing;
    next?.addEventListener('statechange', () => {
      if (next.state === 'installed') void offer(next);
    });
  });
  // a provider who keeps the app open for days still hears of a new build when he comes back to it
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
  });
}
