// Once per `test:e2e` run: find the browser, build the app, start the service that serves it.
import type { TestProject } from "vitest/node";
import { type AppServer, buildApp, freePort, serveApp } from "./appServer.ts";
import { ensureChromium } from "./chromium.ts";

declare module "vitest" {
  export interface ProvidedContext {
    origin: string;
    chromium: string;
    smsOutbox: string;
  }
}

let server: AppServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  project.provide("chromium", ensureChromium());
  // The built app talks to the very service that serves it, as it does after `npm start`.
  const port = await freePort();
  await buildApp(undefined, `http://127.0.0.1:${port}`);
  server = await serveApp(undefined, port);
  project.provide("origin", server.origin);
  project.provide("smsOutbox", server.smsOutboxFile);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
