// Release files for the update tests, and our real account service serving them.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestServer, type TestServer } from "../../../server/testServer.ts";

export const PACKAGE_SHA = "5".repeat(64);

export const WEB_RELEASE = {
  latest_version: "1.1.56",
  latest_build_number: 156,
  force_update: false,
  update_title: "青禾日札 1.1.56",
  release_notes: ["修正农历闰月的提醒"],
  download_url: "https://download.qinghe.example/",
  android_market: { enabled: false, vendor: "" },
};

export const ANDROID_RELEASE = {
  ...WEB_RELEASE,
  latest_version: "1.2.0",
  latest_build_number: 160,
  force_update: true,
  download_url: "https://download.qinghe.example/qinghe-160.apk",
  android_market: { enabled: true, vendor: "xiaomi" },
  android_update: {
    mode: "in_app",
    url: "https://download.qinghe.example/qinghe-160.apk",
    sha256: PACKAGE_SHA,
    size: 20_971_520,
    package_name: "com.qinghe.rizha",
    version_code: 160,
    version_name: "1.2.0",
  },
};

/** Our account service with a release file offering `releases` ("all" must be among them). */
export async function startReleaseServer(
  releases: Record<string, unknown> = { all: WEB_RELEASE, android: ANDROID_RELEASE },
): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), "qh-releases-"));
  const file = join(dir, "release.json");
  await writeFile(file, JSON.stringify({ releases }));
  const server = await startTestServer({ releaseFile: file });
  const close = server.close.bind(server);
  return Object.assign(server, {
    async close() {
      await close();
      await rm(dir, { recursive: true, force: true });
    },
  });
}
