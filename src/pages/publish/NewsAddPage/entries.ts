// The publish page's input: what it opens with, how it is kept while unsent, and when it changed.
import type { KeptInput } from '../../../platform/publishStore.types';
import { articleHtmlForShow } from '../../../service/articleHtml';
import { contentKind, KIND, type ContentKind } from '../../../service/contentKinds';
import type { Id, MediaAsset } from '../../../service/contract';
import { FILE_PREFIX } from '../../../service/endpoints';
import { bodyFromWire, storedPath } from '../../../service/newsItem';
import type { RootStackParamList } from '../../../navigation/routes';

/** A picture of the item: local until uploaded, then `uri` is FILE_PREFIX + its stored path. */
export type PictureEntry = {
  /** Identity on this page, the same before and after the upload. */
  key: string;
  uri: string;
  filename?: string;
  uploaded?: boolean;
  /** The web's File behind a local `blob:` address. */
  file?: Blob;
};

/** The attached video by its stored paths (it is uploaded when chosen). */
export type VideoAttachment = { uri: string; videoCover?: string } | null;

/**
 * A chosen video still on its way to the server. It is kept with the unsent input, the file and
 * the upload's address both, so a reload or a restart resumes the same upload.
 */
export type PendingVideo = {
  key: string;
  uri: string;
  filename?: string;
  file?: Blob;
  uploadUrl?: string;
  playableDuration?: number;
};

export type PublishInput = {
  title: string;
  body: string;
  pictures: PictureEntry[];
  video: VideoAttachment;
  videoTime: number;
  videoPending?: PendingVideo | null;
};

type Params = NonNullable<RootStackParamList['NewsAddPage']>;

let lastKey = 0;
export function newEntryKey(): string {
  lastKey += 1;
  return `p${Date.now().toString(36)}_${lastKey}`;
}

export function pictureFromAsset(asset: MediaAsset): PictureEntry {
  return {
    key: newEntryKey(),
    uri: asset.uri,
    filename: typeof asset.filename === 'string' ? asset.filename : undefined,
    uploaded: false,
    file: asset.file instanceof Blob ? asset.file : undefined,
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The page's kind, draft id and input from its route parameters. */
export function inputFromParams(params: Params | undefined): {
  kind: ContentKind;
  draftId?: Id;
  input: PublishInput;
} {
  const p = params ?? {};
  const kind = contentKind(p.contentType) ?? KIND.article;
  const wire = text(p.newsInfo);
  const pictures = (Array.isArray(p.picUrlList) ? p.picUrlList : [])
    .filter((entry) => entry && typeof entry.uri === 'string' && entry.uri)
    .map((entry) => ({
      key: newEntryKey(),
      uri: entry.uri as string,
      filename: text(entry.filename) || undefined,
      uploaded: entry.uploaded === true,
    }));
  const videoUri = text(p.video?.uri);
  return {
    kind,
    draftId: p.id === undefined || p.id === null || p.id === '' ? undefined : p.id,
    input: {
      title: text(p.newsInfoTitle),
      body: kind === KIND.article ? articleHtmlForShow(wire) : bodyFromWire(kind, wire),
      pictures: kind === KIND.article ? pictures.slice(0, 1) : pictures,
      video: videoUri
        ? { uri: videoUri, videoCover: text(p.video?.videoCover) || undefined }
        : null,
      videoTime: Number(p.videoTime) || 0,
    },
  };
}

/** What the user wrote, without upload states: equal signatures are the same input. */
export function inputSignature(input: PublishInput): string {
  return JSON.stringify([
    input.title,
    input.body,
    input.pictures.map((p) => p.key),
    input.video?.uri ?? '',
    input.video?.videoCover ?? '',
    input.videoTime,
    input.videoPending?.key ?? '',
  ]);
}

const UPLOADED = /^upload\/[A-Za-z0-9_/-]+\.[A-Za-z0-9]+/;

/**
 * The files on the server that the input names: uploaded pictures, the video and its cover,
 * and the pictures in an article's text. The server keeps them while the input is kept here.
 */
export function storedPathsOf(input: PublishInput): string[] {
  const found = new Set<string>();
  const add = (address: string | undefined) => {
    const match = address ? UPLOADED.exec(storedPath(address)) : null;
    if (match) found.add(match[0]);
  };
  for (const p of input.pictures) if (p.uploaded) add(p.uri);
  add(input.video?.uri);
  add(input.video?.videoCover);
  for (const part of input.body.split(FILE_PREFIX).slice(1)) add(part);
  return [...found].sort();
}

type KeptPicture = { key: string; uri: string; filename?: string; uploaded: boolean };
type KeptFields = {
  title: string;
  body: string;
  pictures: KeptPicture[];
  video: VideoAttachment;
  videoTime: number;
  videoPending?: Omit<PendingVideo, 'uri' | 'file'> | null;
};

/** The input as the store keeps it: local pictures travel as files, uploaded ones by address. */
export function keptFromInput(input: PublishInput): KeptInput {
  const fields: KeptFields = {
    title: input.title,
    body: input.body,
    video: input.video,
    videoTime: input.videoTime,
    videoPending: input.videoPending
      ? {
          key: input.videoPending.key,
          filename: input.videoPending.filename,
          uploadUrl: input.videoPending.uploadUrl,
          playableDuration: input.videoPending.playableDuration,
        }
      : null,
    pictures: input.pictures.map((p) => ({
      key: p.key,
      uri: p.uploaded ? p.uri : '',
      filename: p.filename,
      uploaded: !!p.uploaded,
    })),
  };
  const files = input.pictures
    .filter((p) => !p.uploaded)
    .map((p) => ({ id: p.key, uri: p.uri, name: p.filename || `${p.key}.jpg`, file: p.file }));
  const pending = input.videoPending;
  if (pending) {
    const name = pending.filename || `${pending.key}.mp4`;
    files.push({ id: pending.key, uri: pending.uri, name, file: pending.file });
  }
  return { fields, files };
}

/** The kept input back as page input; null when it is not one (an older or broken record). */
export function inputFromKept(kept: KeptInput): PublishInput | null {
  const f = kept.fields as Partial<KeptFields> | null;
  if (!f || typeof f !== 'object' || !Array.isArray(f.pictures)) return null;
  const files = new Map(kept.files.map((file) => [file.id, file]));
  const pictures: PictureEntry[] = [];
  for (const p of f.pictures) {
    if (!p || typeof p.key !== 'string') continue;
    if (p.uploaded && typeof p.uri === 'string' && p.uri) {
      pictures.push({ key: p.key, uri: p.uri, filename: p.filename, uploaded: true });
      continue;
    }
    const file = files.get(p.key);
    if (file) pictures.push({ key: p.key, uri: file.uri, filename: p.filename, file: file.file });
  }
  const video =
    f.video && typeof f.video.uri === 'string' && f.video.uri
      ? { uri: f.video.uri, videoCover: text(f.video.videoCover) || undefined }
      : null;
  const pendingFields = f.videoPending;
  const pendingFile =
    pendingFields && typeof pendingFields.key === 'string'
      ? files.get(pendingFields.key)
      : undefined;
  const videoPending: PendingVideo | null =
    pendingFields && pendingFile
      ? {
          key: pendingFields.key,
          uri: pendingFile.uri,
          file: pendingFile.file,
          filename: text(pendingFields.filename) || undefined,
          uploadUrl: text(pendingFields.uploadUrl) || undefined,
          playableDuration: Number(pendingFields.playableDuration) || undefined,
        }
      : null;
  return {
    title: text(f.title),
    body: text(f.body),
    pictures,
    video,
    videoTime: Number(f.videoTime) || 0,
    videoPending,
  };
}
