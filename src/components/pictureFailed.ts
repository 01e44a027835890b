/** Said where a picture did not load: in a body's picture box and in the full-screen viewer. */
export const PICTURE_FAILED_TEXT = '图片加载失败';
