// What the vault benchmark measures, bundled on the fly by vault.bench.mjs.
export { createVaultServices } from '../src/main/vault/vault-services';
export { createHostVaultDeps } from '../src/main/vault/host-vault-deps';
export { scanMarkdownFiles } from '../src/main/vault/vault-gate';
export { syncIo } from '../src/main/vault/vault-jobs';
export { FSGuard } from '../src/main/documents/fs-guard';
