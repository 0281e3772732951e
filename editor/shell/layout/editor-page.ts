// The editor page: media panel, preview and property panel side by side over the timeline, with
// the three borders that resize them.
import { mediaPanelMarkup } from './editor-media-panel';
import { previewMarkup } from './editor-preview';
import { propertiesMarkup } from './editor-properties';
import { timelineMarkup } from './editor-timeline';

export function editorPageMarkup(): string {
  return `
  <section class="page page-editor" data-page-view="editor" id="editorPage" aria-label="ตัดต่อวิดีโอ">
    <div class="workspace" id="workspace">
      ${mediaPanelMarkup()}
      <div class="resizer resizer-x" id="leftPanelResizer" role="separator" aria-orientation="vertical" aria-label="ปรับความกว้างแผงสื่อ" title="ปรับความกว้างแผงสื่อ"></div>
      ${previewMarkup()}
      <div class="resizer resizer-x" id="rightPanelResizer" role="separator" aria-orientation="vertical" aria-label="ปรับความกว้างแผงเครื่องมือ" title="ปรับความกว้างแผงเครื่องมือ"></div>
      ${propertiesMarkup()}
      <div class="resizer resizer-y" id="timelinePanelResizer" role="separator" aria-orientation="horizontal" aria-label="ปรับความสูง Timeline" title="ปรับความสูง Timeline"></div>
      ${timelineMarkup()}
    </div>
  </section>`;
}
