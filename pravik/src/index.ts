// The package's parser entry point.
export * from './tree.js';
