// Public names of this layer: the rich text editor.
export {
  MENTION_HIDE_DELAY_MS,
  RichEditor,
  createEditor,
  type EditorOptions,
  type EditorTool,
} from './rich-editor.ts';
export {
  editorTools,
  type BuiltInTool,
  type ExtraTool,
  type ToolSeparator,
} from './editor-tools.ts';
export { LINK_ADDRESS_ERROR } from './link-address.ts';
export type { MentionPerson } from './mentions.ts';
