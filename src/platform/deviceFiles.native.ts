import * as FileSystem from 'expo-file-system';

// The file system's classes as the phone twins use them. The web pass checks these twins too,
// where the package's own types are the web's, without these members.
export type DeviceFileHandle = {
  offset: number | null;
  readonly size: number | null;
  readBytes(length: number): Uint8Array;
  close(): void;
};
export type DeviceFile = {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number;
  copy(destination: DeviceFile | DeviceFolder): Promise<void>;
  delete(): void;
  /** "r": read only. */
  open(mode?: 'r'): DeviceFileHandle;
};
export type DeviceFolder = {
  readonly uri: string;
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  delete(): void;
};
type Part = string | DeviceFile | DeviceFolder;

const fs = FileSystem as unknown as {
  File: new (...parts: Part[]) => DeviceFile;
  Directory: new (...parts: Part[]) => DeviceFolder;
  Paths: { document: DeviceFolder };
};

export const deviceFile = (...parts: Part[]): DeviceFile => new fs.File(...parts);
export const deviceFolder = (...parts: Part[]): DeviceFolder => new fs.Directory(...parts);
export const documentFolder = (): DeviceFolder => fs.Paths.document;
