export * from './command-registry';
export * from './command-filter';
export * from './command-catalog';
export * from './catalog-shortcuts';
export * from './keymap';
export * from './quick-open-rank';
export * from './shortcut-audit';
export { foldText, rangesToDisplay, type MatchRange } from './folded-text';
export { moveIndex, clampIndex, splitRanges, type TextPiece } from './palette-list';
