// The harness pages (bench's and test-support's) are bundled by Vite, which also serves the editor's asset imports (fonts).
/// <reference types="vite/client" />
