// The harness page is bundled by Vite, which also serves the editor's asset imports (fonts).
/// <reference types="vite/client" />
