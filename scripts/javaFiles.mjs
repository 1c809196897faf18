import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every .java file under a folder, depth first; none for a folder that is not there. */
export function javaFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}
