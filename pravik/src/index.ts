// The package's parser entry point.
export * from './tree.js';
export * from './html-block-source.js';
export { keepSourceLines, sourceLinesOf } from './block-source.js';
export * from './auto-close/index.js';
export * from './plugin.js';
export * from './tracer.js';
export * from './text-content.js';
export * from './walk.js';
export * from './parser.js';
export * from './unwrap.js';
export * from './streaming.js';
export * from './codeblock-info.js';
export * from './heading-ids.js';
export * from './tokens-to-tree.js';
export { createTokenizer, isAllowedLinkTarget, MAX_NESTING } from './tokenizer.js';
