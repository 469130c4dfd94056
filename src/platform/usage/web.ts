/** The host's platform text (for example "Win32", "MacIntel", "Linux armv8l"), or "". */
export function hostPlatformText(): string {
  const nav = (
    globalThis as { navigator?: { platform?: unknown; userAgentData?: { platform?: unknown } } }
  ).navigator;
  const hinted = nav?.userAgentData?.platform;
  if (typeof hinted === "string" && hinted !== "") return hinted;
  return typeof nav?.platform === "string" ? nav.platform : "";
}
