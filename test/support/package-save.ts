/**
 * What the package itself saves for a text read and saved untouched: each block as it stood in the
 * file where the package can tell its lines, the writer's text elsewhere. The editor's save of an
 * unchanged document must give the same.
 */
import { parseMarkdown, type PravikPlugin } from 'pravik';
import { buildSourceLayout, composeKeptSource, createMemoizedRenderer, readApartWith, writeAloneWith, type RenderOptions } from 'pravik/render';

export async function packageSave(markdown: string, plugins: readonly PravikPlugin[] = [], components?: RenderOptions['components']): Promise<string> {
  const parse = (text: string) => parseMarkdown(text, { autoClose: false, headingIds: false, plugins: [...plugins], sourceLines: true });
  const tree = await parse(markdown);
  const write = createMemoizedRenderer({ components });
  const texts = await write.blocks(tree);
  const layout = await buildSourceLayout(tree.nodes, markdown, texts, writeAloneWith(parse, write));
  return write.finish(tree, await composeKeptSource(texts, layout, readApartWith(parse, write)), true);
}
