import type { RootStackParamList } from '../../navigation/routes';
import { contentKind, MISSING_KIND } from '../../service/contentKinds';
import type { ContentItem } from '../../service/contract';
import { fileUrl } from '../../service/endpoints';
import { getFileName } from '../../service/globals';
import { detailEntries, detailMap } from './prepareItem';

type EditorParams = NonNullable<RootStackParamList['NewsAddPage']>;

/**
 * The publish page's parameters for one of the user's own items (a draft, a rejected post):
 * its text, its stored pictures and video, and its id, so that a send replaces it.
 */
export function editorParams(item: ContentItem, callback?: () => void): EditorParams {
  const fields = detailMap(item);
  const pictures = detailEntries(item)
    .filter((entry) => entry.infoKey === 'picUrl' && typeof entry.infoValue === 'string')
    .map((entry) => fileUrl(entry.infoValue));
  if (typeof item.smallPicUrl === 'string' && item.smallPicUrl) {
    pictures.push(fileUrl(item.smallPicUrl));
  }
  const videoUrl = fields.videoUrl ?? '';
  return {
    contentType: contentKind(item.contentType) ?? MISSING_KIND,
    newsInfoTitle: typeof item.newsInfoTitle === 'string' ? item.newsInfoTitle : '',
    newsInfo: fields.newsInfo ?? '',
    videoTime: Number(fields.videoTime) || 0,
    video: {
      uri: videoUrl || undefined,
      videoCover: fields.videoCover ?? '',
      filename: videoUrl ? getFileName(videoUrl) : '',
      uploaded: true,
      uploadedCover: true,
    },
    videoUrl,
    videoCover: fields.videoCover ?? '',
    picUrlList: pictures.map((uri) => ({ uri, uploaded: true })),
    id: item.id,
    callback,
  } as EditorParams;
}
