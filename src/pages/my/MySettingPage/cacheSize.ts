const MB = 1048576;

/** The sizes as the page keeps them: megabytes with two decimals. */
export function megabytes(bytes: number): string {
  return (Number.isFinite(bytes) && bytes > 0 ? bytes / MB : 0).toFixed(2);
}

/** "清除缓存"'s detail: the whole megabytes of each cache, added, then "Mb". */
export function cacheSizeText(shown: { image: string; network: string }): string {
  return `${Math.trunc(Number(shown.network)) + Math.trunc(Number(shown.image))}Mb`;
}
