#!/usr/bin/env node
// Checks that android/app/google-services.json (when present) is for the app's package: a file of
// another Firebase app builds, and then native sign-in fails on the phone with no clear reason.
// node scripts/google-services-check.mjs [FILE] [PACKAGE]; exits 1 with a message when it is not.
import { existsSync, readFileSync } from 'node:fs';

export const APP_PACKAGE = 'app.orvel.wallpapers';

/** Why the file does not serve the package, or undefined when it does. */
export function googleServicesProblem(text, packageName = APP_PACKAGE) {
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'google-services.json is not JSON';
  }
  const clients = Array.isArray(parsed?.client) ? parsed.client : [];
  const names = clients.map((client) => client?.client_info?.android_client_info?.package_name).filter((name) => typeof name === 'string');
  if (names.includes(packageName)) return undefined;
  return names.length
    ? `google-services.json is for ${names.join(', ')}, not ${packageName}: download the file of the Android app ${packageName} from the Firebase console`
    : `google-services.json names no Android app: download the file of the Android app ${packageName} from the Firebase console`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = process.argv[2] ?? 'android/app/google-services.json';
  if (!existsSync(file)) {
    console.log(`No ${file}: the build goes on without Firebase's native configuration`);
    process.exit(0);
  }
  const problem = googleServicesProblem(readFileSync(file, 'utf8'), process.argv[3] ?? APP_PACKAGE);
  if (problem) {
    console.error(`::error::${problem}`);
    process.exit(1);
  }
  console.log(`${file} is for ${process.argv[3] ?? APP_PACKAGE}`);
}
