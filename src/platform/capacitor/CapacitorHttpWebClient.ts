import { CapacitorHttp } from '@capacitor/core';
import type { WebClient } from '../WebClient';
import { absoluteUrl } from './absoluteUrl';

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/**
 * Downloads through the phone's own HTTP stack rather than the WebView's fetch, so picture hosts
 * need not allow the app's origin (the WebView would ask them for CORS).
 */
export class CapacitorHttpWebClient implements WebClient {
  private readonly baseUrl: string | undefined;

  /** `baseUrl` resolves the local cloud's relative addresses, as the native wallpaper setter does. */
  constructor(options: { baseUrl?: string } = {}) {
    this.baseUrl = options.baseUrl || undefined;
  }

  async getBytes(address: string): Promise<Uint8Array> {
    const url = absoluteUrl(address, this.baseUrl);
    const response = await CapacitorHttp.get({ url, responseType: 'arraybuffer' });
    if (response.status < 200 || response.status > 299) throw new Error(`GET ${url} answered ${response.status}`);
    // Binary answers cross the bridge as base64 text.
    if (typeof response.data !== 'string') throw new Error(`GET ${url} answered no bytes`);
    return bytesOf(response.data);
  }
}
