// The server makes its pictures at these widths only and refuses any other: both read this file.
import widths from '../../wire/pictureWidths.json';
import { FILE_PREFIX } from './endpoints';

/** The widths a picture of the file area comes in, smallest first. */
export const PICTURE_WIDTHS: readonly number[] = [...widths].sort((a, b) => a - b);

/** The smallest allowed width that covers `pixels`; the largest one past them all. */
export function pictureWidthFor(pixels: number): number {
  return PICTURE_WIDTHS.find((w) => w >= pixels) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/**
 * Whether the server may be asked for `uri` at a width: a file of our own server's file area,
 * without a query of its own. Other servers' pictures and local files are loaded as they are.
 */
export function isSizablePicture(uri: string): boolean {
  return uri.startsWith(FILE_PREFIX) && uri.length > FILE_PREFIX.length && !/[?#]/.test(uri);
}

/**
 * The address of a picture drawn `drawnWidth` points wide on a screen of `pixelRatio`: the file
 * area's picture at the allowed width that covers its pixels; any other address as it is.
 */
export function pictureAddress(uri: string, drawnWidth: number, pixelRatio: number): string {
  if (!isSizablePicture(uri) || !(drawnWidth > 0)) return uri;
  return `${uri}?w=${pictureWidthFor(Math.round(drawnWidth * pixelRatio))}`;
}
