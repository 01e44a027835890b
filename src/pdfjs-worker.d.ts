// The worker module of pdf.js: imported for its effect (it registers itself on the page).
declare module 'pdfjs-dist/build/pdf.worker.mjs';
