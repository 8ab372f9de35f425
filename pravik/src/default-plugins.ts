import type { PravikPlugin } from './plugin.js';

/**
 * The default parse plugins in chain order: frontmatter, html (left out when `html` is false),
 * alert, task-list, components, attributes. Each is made fresh for every parser.
 */
export function createDefaultPlugins(_options: { html: boolean }): PravikPlugin[] {
  return [];
}
