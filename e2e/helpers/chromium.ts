// Finds Debian's chromium for the browser tests and the browser benchmark; never downloads one.
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Set this to the browser's binary to use another build than the one on PATH. */
export const CHROMIUM_SETTING = "CHROMIUM_PATH";
const NAMES = ["chromium", "chromium-browser"];

/** The flags every launch uses: quiet, offline by default, no first-run work. */
export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser named by the setting, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env[CHROMIUM_SETTING];
  if (configured) return executable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (dir !== "" && executable(path)) return path;
    }
  }
  return undefined;
}

const HOW_TO_INSTALL =
  "The browser tests need Chromium. Install it with `sudo apt-get install -y chromium` " +
  `or set ${CHROMIUM_SETTING} to a Chromium binary.`;

/** The browser to use; as root it installs Debian's package when there is none. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (process.env[CHROMIUM_SETTING]) {
    throw new Error(`${CHROMIUM_SETTING}=${process.env[CHROMIUM_SETTING]} is not executable.`);
  }
  if (process.getuid?.() !== 0) throw new Error(HOW_TO_INSTALL);
  const apt = (args: string[]) =>
    execFileSync("apt-get", args, {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  try {
    apt(["install", "-y", "chromium"]);
  } catch {
    // A fresh machine may not know the package yet.
    apt(["update"]);
    apt(["install", "-y", "chromium"]);
  }
  return (
    findChromium() ??
    (() => {
      throw new Error(HOW_TO_INSTALL);
    })()
  );
}
