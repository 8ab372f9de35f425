import { alert } from './alert.js';
import { attributes } from './attributes.js';
import { components } from './components.js';
import { frontmatterPlugin } from './frontmatter.js';
import { html } from './html.js';
import type { PravikPlugin } from './plugin.js';
import { taskList } from './task-list.js';

/**
 * The default parse plugins in chain order: frontmatter, html (left out when `html` is false),
 * alert, task-list, components, attributes. Each is made fresh for every parser.
 */
export function createDefaultPlugins(options: { html: boolean }): PravikPlugin[] {
  return [frontmatterPlugin(), ...(options.html ? [html()] : []), alert(), taskList(), components(), attributes()];
}
