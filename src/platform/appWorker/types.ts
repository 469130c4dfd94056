/**
 * The page's service worker, which keeps the whole app on the device so that it opens with no
 * network. A new build is fetched and installed in the background; it waits, and takes over
 * only when the app next starts, before anything is drawn, so no page is ever reloaded under
 * what the user is doing.
 */
export interface AppWorker {
  /**
   * At start-up: when a build installed during an earlier visit is waiting, makes it the running
   * one. Resolves true when the page is being reloaded into it (draw nothing), false when the
   * page may start as it is (no new build, no worker, or no answer in time). Never fails.
   */
  adoptWaitingBuild(): Promise<boolean>;
  /**
   * Registers the worker once the page has loaded; from then on the browser checks for a new
   * build on every start. A failure leaves the app working as an ordinary page.
   */
  register(): void;
}
