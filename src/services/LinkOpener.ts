/** Hands links to applications outside this app. */
export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in an external application, not in a view inside this app. */
  open(url: string): Promise<void>;
}
