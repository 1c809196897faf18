/** Opens a web address in an external application. */
export interface UrlOpener {
  /** Answers whether it could. */
  open(url: string): Promise<boolean>;
}
