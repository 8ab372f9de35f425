/**
 * The diagram frame's script, inlined into its document after the renderer. The frame is a
 * sandboxed document of an origin of its own, so the browser runs it in another process: the
 * renderer's start and each drawing never hold the page. It talks only to the page that holds it,
 * gets only the diagram's source and hands back the renderer's SVG, which the page sanitizes.
 */
import { drawDiagram, type DiagramRenderer, type FrameAnswer, type FrameRequest } from './editor/diagrams/diagram-draw';

const host = window.parent;
const answer = (a: FrameAnswer) => host.postMessage(a, '*');

function isRequest(d: unknown): d is FrameRequest {
  const r = d as FrameRequest;
  return (
    !!r && typeof r === 'object' && r.kind === 'qz-diagram-draw' && typeof r.seq === 'number' && typeof r.renderId === 'string' &&
    typeof r.source === 'string' && (r.theme === 'dark' || r.theme === 'default') && typeof r.font === 'string' &&
    typeof r.fontSize === 'string' && typeof r.width === 'number'
  );
}

// Requests are drawn one after another: the renderer's configuration is global to the frame.
let queue: Promise<unknown> = Promise.resolve();

window.addEventListener('message', (e) => {
  if (e.source !== host || host === window || !isRequest(e.data)) return;
  const r = e.data;
  queue = queue.then(async () => {
    const renderer = (globalThis as { mermaid?: DiagramRenderer }).mermaid;
    try {
      if (!renderer) throw new Error('图表渲染器加载失败');
      document.body.style.fontFamily = r.font;
      document.body.style.fontSize = r.fontSize;
      const svg = await drawDiagram(renderer, r.renderId, r.source, r.theme, document, { box: { width: `${Math.max(1, r.width)}px` } });
      answer({ kind: 'qz-diagram-drawn', seq: r.seq, svg });
    } catch (error) {
      answer({ kind: 'qz-diagram-failed', seq: r.seq, message: error instanceof Error ? error.message : String(error) });
    }
  });
});

if (host !== window) answer({ kind: 'qz-diagram-ready' });
