import { ensurePrivacyConsent } from './privacy/PrivacyConsent';
import { buildShareLink } from '../navigation/shareLink';
import { clipboard } from '../platform/clipboard';
import type { Opener } from '../platform/modalFocus';
import { BottomSheet, Dialog, Toast } from '../platform/overlay';
import { alert } from '../platform/systemAlert';
import { wechat } from '../platform/wechat';
import { images } from '../res/images';
import { config } from '../settings/config';
import type { ContentItem, Id } from '../service/contract';
import { errorText } from '../service/errors';
import { ChoiceSheet, type Choice } from './ChoiceSheet';
import { detailMap } from './recommend/prepareItem';

type ShareItem = Pick<ContentItem, 'newsInfoTitle' | 'infoDetailList'> & { id: Id };

export const DESCRIPTION_LENGTH = 100;

/** The body without its tags, cut to 100 characters (whole characters, never half an emoji). */
export function shareDescription(item: Pick<ContentItem, 'infoDetailList'>): string {
  const body = detailMap(item).newsInfo ?? '';
  return Array.from(body.replace(/<[^>]*>/g, ''))
    .slice(0, DESCRIPTION_LENGTH)
    .join('');
}

export function shareLink(id: Id): string {
  return buildShareLink(config.webUrl, id);
}

export function shareThumbnail(): string {
  return `${config.webUrl}/ic_launcher.png`;
}

export function copiedText(item: ShareItem): string {
  return `【${titleOf(item)} - Orvanta】 ${shareLink(item.id)}`;
}

function titleOf(item: Pick<ContentItem, 'newsInfoTitle'>): string {
  return typeof item.newsInfoTitle === 'string' ? item.newsInfoTitle : '';
}

export const NO_WECHAT_TEXT = '未检测到微信，请先安装微信';

export async function shareTo(item: ShareItem, scene: 0 | 1): Promise<void> {
  // WeChat is registered only after consent; a guest who declines again shares nothing.
  if (!(await ensurePrivacyConsent())) return;
  try {
    const result = await wechat.shareWebpage({
      title: titleOf(item),
      description: shareDescription(item),
      webpageUrl: shareLink(item.id),
      thumbImageUrl: shareThumbnail(),
      scene,
    });
    // Nothing happened on screen: say why.
    if (!result.ok && result.reason === 'unavailable') Toast.show(NO_WECHAT_TEXT);
  } catch (error) {
    // A failed share to a chat is told; one to moments is not.
    if (scene === 0) alert('提示', errorText(error));
  }
}

export async function copyLink(item: ShareItem, close: () => void): Promise<void> {
  const text = copiedText(item);
  try {
    await clipboard.setString(text);
  } catch (error) {
    // Nothing reached the clipboard: the text itself, to copy by hand.
    Dialog.tip({ title: errorText(error), message: text });
    return;
  }
  Toast.show('复制成功！');
  close();
}

const CHOICES = [
  { key: 'friend', label: '微信好友', icon: images.share.wx_icon },
  { key: 'moments', label: '朋友圈', icon: images.share.friend_circle_icon },
  { key: 'link', label: '复制链接', icon: images.common.link },
] as const;

export function ShareSheetView({ item, close }: { item: ShareItem; close: () => void }) {
  const choose = (key: Choice['key']) => {
    if (key === 'friend') void shareTo(item, 0);
    else if (key === 'moments') void shareTo(item, 1);
    else void copyLink(item, close);
  };
  return (
    <ChoiceSheet
      testID="share-sheet"
      prefix="share"
      height={230}
      choices={CHOICES}
      onChoose={choose}
      onCancel={close}
    />
  );
}

/** Share an item to a WeChat chat or moments, or copy its link. */
export const ShareSheet = {
  /** `opener`: the share button pressed, which the phone's reader goes back to. */
  show({ opener }: { opener?: Opener }, item: ShareItem): void {
    BottomSheet.show((close) => <ShareSheetView item={item} close={close} />, {
      label: '分享',
      opener,
    });
  },
};
