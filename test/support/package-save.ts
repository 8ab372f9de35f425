/**
 * What the package itself saves for a text read and saved untouched: each block as it stood in the
 * file where the package can tell its lines, the writer's text elsewhere. The editor's save of an
 * unchanged document must give the same.
 */
import { parseMarkdown, type PravikPlugin } from 'pravik';
import { createKeptSaver, createMemoizedRenderer, type RenderOptions } from 'pravik/render';

export async function packageSave(markdown: string, plugins: readonly PravikPlugin[] = [], components?: RenderOptions['components']): Promise<string> {
  const parse = (text: string) => parseMarkdown(text, { autoClose: false, headingIds: false, plugins: [...plugins], sourceLines: true });
  const saver = await createKeptSaver(markdown, parse, createMemoizedRenderer({ components }));
  return saver.save(saver.tree);
}
