// The package's editor kit: the kit extension, its spec table, the attribute layer and the
// conversion engine between the document tree and the editor document.
export * from './types.js';
export * from './tree-conversion.js';
export * from './fit-to-schema.js';
export * from './prune-doc.js';
export * from './report-error.js';
export * from './parse-options.js';
export * from './content-payload.js';
export * from './pravik-styles.js';
export * from './stream-session.js';
export * from './attrs.js';
export * from './dom-attrs.js';
export * from './image-url.js';
export * from './specs.js';
export { PravikKit, type PravikKitOptions } from './extensions/pravik-kit.js';
export {
  PravikSerializer,
  type LoadOrigins,
  type PravikContentOptions,
  type PravikLoadOptions,
  type PravikLoadOutcome,
  type PravikSerializerOptions,
  type PravikSerializerStorage,
} from './extensions/pravik-serializer.js';
export { PravikAttrs } from './extensions/pravik-attrs.js';
export { PravikCodeBlock } from './extensions/pravik-code-block.js';
export { PravikCode } from './extensions/pravik-code.js';
export { PravikComment } from './extensions/pravik-comment.js';
export { PravikComponent, PravikInlineComponent } from './extensions/pravik-component.js';
export { PravikDefinition } from './extensions/pravik-definition.js';
export { PravikImage } from './extensions/pravik-image.js';
export { PravikItalic } from './extensions/pravik-italic.js';
export { PravikListItem } from './extensions/pravik-list-item.js';
export { PravikPicture } from './extensions/pravik-picture.js';
export { PravikSoftBreaks } from './extensions/pravik-soft-breaks.js';
export { PravikTemplate } from './extensions/pravik-template.js';
