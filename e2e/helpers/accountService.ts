// A service of a browser test's own: the built app served by our account service on a fixed
// free port (so a restart keeps the page's origin and its storage), with a clock the test can
// move, a release file the test writes, and the SMS outbox to read the codes from.
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { Release } from "../../server/release.ts";
import { startTestServer, type TestServer } from "../../server/testServer.ts";
import { BUILD_DIR, freePort } from "./appServer.ts";
import { expectNoSeriousViolations } from "./axe.ts";

export interface OwnService {
  readonly server: TestServer;
  readonly origin: string;
  /** Writes the release file the service reads when it (re)starts. */
  writeRelease(release: Release): void;
  close(): Promise<void>;
}

/** The release the built app already runs: nothing is offered. */
export const CURRENT_RELEASE: Release = {
  latest_version: "1.1.55",
  latest_build_number: 0,
  force_update: false,
  update_title: "青禾日札 1.1.55",
  release_notes: ["万年历、黄历、日期工具、事项提醒与择日。"],
  download_url: "",
  android_market: { enabled: false, vendor: "" },
};

export async function startOwnService(release: Release = CURRENT_RELEASE): Promise<OwnService> {
  const port = await freePort();
  // The release file lives beside the database in the service's own temporary folder, which
  // exists only once the service is made; the first start reads a file written in advance.
  const seed = join(BUILD_DIR, "..", `release-${port}.json`);
  const write = (file: string, value: Release) =>
    writeFileSync(file, JSON.stringify({ releases: { all: value } }), "utf8");
  write(seed, release);
  const server = await startTestServer({
    port,
    staticDir: BUILD_DIR,
    releaseFile: seed,
    documentWorkers: 0,
    authPerAddressMinute: 10_000,
    smsPerAddressHourly: 10_000,
  });
  return {
    server,
    origin: server.origin,
    writeRelease: (value) => write(seed, value),
    async close() {
      await server.close();
      rmSync(seed, { force: true });
    },
  };
}

/** A service of the calling test file's own: started before its tests, closed after them. */
export function ownServiceForFile(release?: Release): () => OwnService {
  let service: OwnService | undefined;
  beforeAll(async () => {
    service = await startOwnService(release);
  });
  afterAll(async () => {
    await service?.close();
  });
  return () => {
    if (!service) throw new Error("the service is not running");
    return service;
  };
}

/** Scans the page once its dialogs have finished appearing, so no text is caught mid-fade. */
export async function scanSettled(page: Page, label: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  await expectNoSeriousViolations(page, label);
}
