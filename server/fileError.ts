/** A failure of the file store, with the HTTP status it is answered with. */
export class FileError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 413 | 415 | 429 | 507,
    message: string,
  ) {
    super(message);
  }
}
