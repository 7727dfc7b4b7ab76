/**
 * Types for the check that compares installed packages with the lock file and installs when
 * needed.
 */
export interface InstallStep {
  args: string[];
  reason: string;
}

export function installedDiffers(lock: unknown, installed: unknown): string | null;
export function installStep(root?: string): InstallStep | null;
export function ensureDependencies(root?: string): void;
