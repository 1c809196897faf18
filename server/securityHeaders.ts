/**
 * Security headers of every answer: a Content-Security-Policy under which the app runs (scripts,
 * styles, fonts and frames from its own origin; pictures from its own origin and the configured
 * cloud), no framing by other origins, a referrer policy and `nosniff`.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** The build settings that name other origins the app talks to (the same VITE_* variables the build reads). */
export interface AppOrigins {
  /** VITE_LOCAL_CLOUD_URL: a local cloud on another origin than the one serving the app. */
  localCloudUrl?: string;
  /** VITE_CLOUD_PROJECT_ID: the app uses Firebase. */
  firebaseProject?: string;
  /** VITE_FIREBASE_EMULATOR_HOST: the Firebase emulators' host. */
  firebaseEmulatorHost?: string;
  /** VITE_REACHABILITY_URL: the address the connectivity check probes. */
  reachabilityUrl?: string;
  /** VITE_CONNECTIVITY_HOST: the host the background changer probes. */
  connectivityHost?: string;
}

export function appOriginsFromEnv(env: NodeJS.ProcessEnv = process.env): AppOrigins {
  const value = (name: string) => env[name]?.trim() || undefined;
  return {
    localCloudUrl: value('VITE_LOCAL_CLOUD_URL'),
    firebaseProject: value('VITE_CLOUD_PROJECT_ID'),
    firebaseEmulatorHost: value('VITE_FIREBASE_EMULATOR_HOST'),
    reachabilityUrl: value('VITE_REACHABILITY_URL'),
    connectivityHost: value('VITE_CONNECTIVITY_HOST'),
  };
}

/** The origin of an address, or undefined for anything that is not an http(s) address. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

/** Only host names and ports reach the policy: a setting cannot add a directive or a keyword. */
const isHostSource = (host: string) => /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host);

/**
 * The hash sources of the scripts a page carries inline (those that run: not its JSON data blocks),
 * so a policy can allow exactly those scripts and no other inline script.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1].toLowerCase();
    if (type && type !== 'text/javascript' && type !== 'module') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export interface PolicyOptions {
  dev?: boolean;
  /** Hash sources of inline scripts the served page carries (see `inlineScriptHashes`). */
  scriptHashes?: readonly string[];
}

export function contentSecurityPolicy(origins: AppOrigins, options: PolicyOptions = {}): string {
  const scripts = ["'self'", ...(options.scriptHashes ?? []).filter((hash) => /^'sha256-[A-Za-z0-9+/]+={0,2}'$/.test(hash))];
  // Ionic's components inject their styles as <style> elements at run time and set style attributes;
  // without 'unsafe-inline' the app renders unstyled. Scripts stay strictly same-origin.
  const styles = ["'self'", "'unsafe-inline'"];
  const images = ["'self'", 'data:', 'blob:'];
  const connect = ["'self'"];
  const frames = ["'self'"];

  const cloud = originOf(origins.localCloudUrl);
  if (cloud) {
    images.push(cloud);
    connect.push(cloud, socketOrigin(cloud));
    frames.push(cloud);
  }
  if (origins.firebaseProject) {
    // Firebase: Firestore, Auth and Storage APIs, the sign-in helper frame and script, Google profile pictures.
    images.push('https://firebasestorage.googleapis.com', 'https://*.googleusercontent.com');
    connect.push('https://*.googleapis.com', 'https://*.firebaseio.com', 'wss://*.firebaseio.com');
    frames.push('https://*.firebaseapp.com', 'https://accounts.google.com');
    scripts.push('https://apis.google.com');
  }
  const emulator = origins.firebaseEmulatorHost;
  if (emulator && isHostSource(emulator)) {
    connect.push(`http://${emulator}:*`, `ws://${emulator}:*`);
    images.push(`http://${emulator}:*`);
  }
  const reachability = originOf(origins.reachabilityUrl);
  if (reachability) connect.push(reachability);
  const connectivity = origins.connectivityHost;
  if (connectivity && isHostSource(connectivity)) connect.push(`https://${connectivity}`);

  if (options.dev) {
    // Vite's dev server: an inline preamble for hot reload and its own socket.
    scripts.push("'unsafe-inline'");
    connect.push('ws:', 'wss:');
  }

  const unique = (list: string[]) => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${unique(scripts)}`,
    `style-src ${unique(styles)}`,
    `img-src ${unique(images)}`,
    "font-src 'self' data:",
    `connect-src ${unique(connect)}`,
    "worker-src 'self'",
    `frame-src ${unique(frames)}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export interface SecurityHeaders {
  policy: string;
  referrerPolicy: string;
}

export function securityHeaders(origins: AppOrigins, options: PolicyOptions = {}): SecurityHeaders {
  return {
    policy: contentSecurityPolicy(origins, options),
    // Other origins learn nothing of the app's addresses; with Firebase they get the origin, which
    // API keys restricted to the app's site need.
    referrerPolicy: origins.firebaseProject ? 'strict-origin-when-cross-origin' : 'same-origin',
  };
}

/** Sets the headers on an answer before its handler writes it; a handler may set its own policy. */
export function applySecurityHeaders(response: ServerResponse, headers: SecurityHeaders): void {
  response.setHeader('Content-Security-Policy', headers.policy);
  response.setHeader('X-Frame-Options', 'SAMEORIGIN');
  response.setHeader('Referrer-Policy', headers.referrerPolicy);
  response.setHeader('X-Content-Type-Options', 'nosniff');
}
