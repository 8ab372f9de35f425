/**
 * The configuration store behind the bridge: the request's vault path must select a vault the
 * host opened recently, and the file layer then works under that recent-list entry's own
 * spelling, since on a case-sensitive disk the request's spelling can name another folder.
 */
import type { RegisterHandler } from '../handler-types';
import { readConfig, writeConfig, type ConfigReadResult, type ConfigWriteResult } from './vault-config';
import { gateAllowList, gateVaultPath, requestRecord, type VaultServiceDeps } from './vault-gate';

export interface VaultConfigService {
  read(request: unknown): Promise<ConfigReadResult>;
  write(request: unknown): Promise<ConfigWriteResult>;
}

export function createVaultConfig(deps: Pick<VaultServiceDeps, 'allowedVaultPaths' | 'currentVaultPath'>): VaultConfigService {
  const root = (request: unknown) => {
    const vaultPath = gateVaultPath(request);
    return typeof vaultPath === 'string' ? gateAllowList(deps, vaultPath) : vaultPath;
  };
  return {
    async read(request) {
      const at = root(request);
      return typeof at === 'string' ? readConfig(at.trim(), requestRecord(request).name) : at;
    },
    async write(request) {
      const at = root(request);
      const r = requestRecord(request);
      return typeof at === 'string' ? writeConfig(at.trim(), r.name, r.data) : at;
    },
  };
}

export function registerVaultConfigHandlers(register: RegisterHandler, service: VaultConfigService): void {
  register('readVaultConfig', (req: unknown) => service.read(req));
  register('writeVaultConfig', (req: unknown) => service.write(req));
}
