// Album names the library uses, as the picker shows them; any other name is shown as it is.
const ALBUM_NAMES: Record<string, string> = {
  Camera: '相机',
  Download: '下载',
  Pictures: '相册',
  QQ_Images: 'QQ图片',
  WeiXin: '微信',
  Screenshots: '截屏',
  Alipay: '支付宝',
  images: '图片',
  img: '其他图片',
  share: '分享',
  'All Photos': '所有资源',
  Videos: '视频',
  'Live Photos': '直播图片',
  Recents: '最近的',
  Bursts: '连拍',
  Animated: '动画',
  Favorites: '收藏夹',
  Panoramas: '全景图',
  Portrait: '肖像',
  Selfies: '自拍',
  ScreenRecorder: '屏幕录制',
};

export function albumName(title: string): string {
  return Object.prototype.hasOwnProperty.call(ALBUM_NAMES, title) ? ALBUM_NAMES[title] : title;
}

/** The longest video the picker offers, in seconds; exactly this long is still offered. */
export const MAX_VIDEO_SECONDS = 600;

/** A video's length as the tile shows it: 75.4 s is "1:15", 7 s is "0:07". */
export function getDuration(seconds: number): string {
  const whole = Math.round(seconds);
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}
