import type { AppConfig } from '../../config';
import type { Reachability } from '../Reachability';

/**
 * Probes the cloud the app uses: the local cloud's health address, or the address of the
 * settings when one is given. Offline devices, errors, non-OK answers and time-outs all answer
 * false; the check never rejects.
 */
export class HttpReachability implements Reachability {
  constructor(
    private readonly config: Pick<AppConfig, 'localCloudUrl' | 'reachabilityUrl' | 'reachabilityTimeoutMs'>,
    private readonly fetcher: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  get probeUrl(): string {
    return this.config.reachabilityUrl || `${this.config.localCloudUrl.replace(/\/+$/, '')}/api/health`;
  }

  async isReachable(): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    const url = this.probeUrl;
    const opaque = Boolean(this.config.reachabilityUrl) && isCrossOrigin(url);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.config.reachabilityTimeoutMs);
    try {
      const response = await this.fetcher(url, {
        cache: 'no-store',
        signal: controller.signal,
        // A probe of another site gets an opaque answer; that it arrived at all is the answer.
        mode: opaque ? 'no-cors' : 'cors',
      });
      return opaque ? true : response.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

function isCrossOrigin(url: string): boolean {
  if (typeof location === 'undefined') return false;
  try {
    return new URL(url, location.href).origin !== location.origin;
  } catch {
    return false;
  }
}
