/**
 * The one error for failures a user can cause or see. `message` is the finished
 * Simplified Chinese text that the screen shows unchanged; `detail`, when present,
 * is for developers only and is never shown.
 */
export class AppError extends Error {
  override readonly name: string = "AppError";
  readonly detail: string | undefined;

  constructor(message: string, detail?: string) {
    super(message);
    this.detail = detail;
  }
}

/** Raises an `AppError` with the given message; handy in expression position. */
export function fail(message: string, detail?: string): never {
  throw new AppError(message, detail);
}

/** The user-facing message of any thrown value, or `fallback` for anything that is not an `AppError`. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof AppError ? error.message : fallback;
}
