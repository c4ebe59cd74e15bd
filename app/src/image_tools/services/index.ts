/** What the photo tools take from outside, bundled: this platform's, or a test's fake of the same shape. */
export { imageToolServices, type ChoiceStore, type ImageToolHud, type ImageToolServices, type ToolRenderOptions } from './image_tool_services';
