/** Opening an outside address away from the app. */
export interface ExternalLinks {
  open(url: string): void;
}
