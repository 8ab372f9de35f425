/**
 * The editor module as the page loads it on first need: every operation of the editor facade,
 * handed to the page through the module seam. The math typesetter's stylesheet is bundled beside
 * it (`editor-entry.css`, fonts embedded), and the page links it.
 */
import 'katex/dist/katex.min.css';
import * as editCommands from './edit-commands';
import * as facade from './editor';
import { publishEditorModule, type EditorModule } from './editor-module';
import * as tableCommands from './table-commands';

publishEditorModule({ ...facade, ...editCommands, ...tableCommands } as unknown as EditorModule);
