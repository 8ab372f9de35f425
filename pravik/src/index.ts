// The package's parser entry point.
export * from './tree.js';
export * from './auto-close/index.js';
