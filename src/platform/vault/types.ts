/** Where the signed-in session survives restarts: its JSON text, or none. */
export interface SessionVault {
  /** The stored text, or null when nothing is stored. */
  readText(): Promise<string | null>;
  /** Stores the text; null clears the vault. */
  writeText(text: string | null): Promise<void>;
}

/** The Android and iOS shells' own `AccountVault` plugin. */
export interface AccountVaultPlugin {
  read(): Promise<{ value?: string | null }>;
  write(options: { value: string }): Promise<unknown>;
  clear(): Promise<unknown>;
}

/** The key of the web session store. */
export const WEB_SESSION_KEY = "qh-account-session";
