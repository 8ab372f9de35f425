import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The package is imported by its own names everywhere, never by a relative path.
export const packageAliases = [
  { find: /^pravik$/, replacement: here('./pravik/src/index.ts') },
  { find: /^pravik\/render$/, replacement: here('./pravik/src/render/index.ts') },
  { find: /^pravik\/plugins\/math$/, replacement: here('./pravik/src/plugins/math.ts') },
  { find: /^pravik\/plugins\/mermaid$/, replacement: here('./pravik/src/plugins/mermaid.ts') },
  { find: /^pravik-kit$/, replacement: here('./pravik/kit/index.ts') },
];

export default defineConfig({
  resolve: { alias: packageAliases },
  test: {
    include: ['pravik/**/*.test.ts', 'src/**/*.test.ts', 'test/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
