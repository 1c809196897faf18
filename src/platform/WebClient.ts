/** An HTTP client. */
export interface WebClient {
  /** The response body as bytes; rejects when the transfer fails. */
  getBytes(url: string): Promise<Uint8Array>;
}
