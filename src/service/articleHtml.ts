// Pictures in an article are kept as stored paths, so a body outlives a change of the server's
// address; the address is put in front only where the body is shown or edited.
import { FILE_PREFIX, fileUrl } from './endpoints';

const IMG_SRC = /(<img\b[^>]*?\bsrc\s*=\s*)(["'])(.*?)\2/gi;

function mapPictures(html: string, change: (src: string) => string): string {
  return html.replace(IMG_SRC, (_all, head: string, quote: string, src: string) => {
    return `${head}${quote}${change(src)}${quote}`;
  });
}

/** The body as it is sent: every picture of our file area by its stored path. */
export function articleHtmlForStore(html: string): string {
  return mapPictures(html, (src) =>
    src.startsWith(FILE_PREFIX) ? src.slice(FILE_PREFIX.length) : src,
  );
}

/** The address a picture of a body shows from: a stored path is one of the file area. */
function shownAddress(src: string): string {
  return /^(data|blob):/i.test(src) || src === '' ? src : fileUrl(src);
}

/** The body as it is shown or edited: stored paths become addresses of the file area. */
export function articleHtmlForShow(html: string): string {
  return mapPictures(html, shownAddress);
}

/** The addresses of the body's pictures that are in our file area. */
export function articleHtmlPictures(html: string): string[] {
  const found: string[] = [];
  mapPictures(html, (src) => {
    const address = shownAddress(src.trim());
    if (address.startsWith(FILE_PREFIX)) found.push(address);
    return src;
  });
  return found;
}

/** The body with pictures shown from elsewhere, by their address (kept copies on the device). */
export function articleHtmlWithPictures(html: string, replaced: Record<string, string>): string {
  return mapPictures(html, (src) => replaced[shownAddress(src.trim())] ?? src);
}

/** The text of a body, blanks folded; empty for markup alone ("<div><br></div>"). */
export function articleHtmlText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
