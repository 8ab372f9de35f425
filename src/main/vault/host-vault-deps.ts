/**
 * The vault services' dependencies as the host gives them: the recent list as the allow-list, the
 * file guard's current vault and list, and plain file access that bypasses the guard.
 */
import { promises as fsp, type Dirent } from 'node:fs';
import { join } from 'node:path';
import { readNoteText } from './note-reader';
import type { VaultDirEntry, VaultServiceDeps } from './vault-gate';

export function dirEntry(d: Dirent): VaultDirEntry {
  return { name: d.name, isDirectory: d.isDirectory(), isSymbolicLink: d.isSymbolicLink() };
}

export interface HostVaultSources {
  recentPaths(): unknown;
  currentVaultPath(): string | null;
  currentFileList(): unknown;
}

export function createHostVaultDeps(sources: HostVaultSources): VaultServiceDeps {
  return {
    allowedVaultPaths: () => sources.recentPaths(),
    currentVaultPath: () => sources.currentVaultPath(),
    currentFileList: () => sources.currentFileList(),
    listDir: async (dir) => (await fsp.readdir(dir, { withFileTypes: true })).map(dirEntry),
    readFileText: (path, root, options) => readNoteText(path, root, options),
    joinPath: join,
  };
}
