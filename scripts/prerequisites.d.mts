/** Types of prerequisites.mjs, for its tests. */
export interface Machine {
  env: Record<string, string | undefined>;
  nodeVersion: string;
  root: string;
  exists(path: string): boolean;
  /**
   * As thisMachine answers it, true only for a regular file the process may execute, so a folder
   * with the execute bit set gives false.
   */
  isExecutable(path: string): boolean;
}

export interface Missing {
  what: string;
  /**
   * Names prerequisitesLine joins into one apt-get command.
   */
  debian?: string[];
  action?: string;
}

export const JUNIT_JARS: string[];
export const CHROMIUM_NAMES: string[];
export function missingPrerequisites(machine: Machine, options?: { beforeInstall?: boolean }): Missing[];
export function prerequisitesLine(missing: Missing[]): string;
export function thisMachine(root: string): Machine;
