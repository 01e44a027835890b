// pngjs comes with qrcode; the journeys read screenshots with its synchronous reader only.
declare module 'pngjs' {
  export const PNG: {
    sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } };
  };
}
