/**
 * The gallery file name of a picture address: the part after the last "/", and of that the part
 * before the first "." (so "…/abc123.jpg?alt=media" gives "abc123"; no "." keeps the whole segment).
 */
export function downloadFileName(imageUrl: string): string {
  const segment = imageUrl.slice(imageUrl.lastIndexOf('/') + 1);
  const dot = segment.indexOf('.');
  return dot < 0 ? segment : segment.slice(0, dot);
}

/** Where the gallery keeps a download: the Pictures directory, the file name and ".jpg". */
export function expectedDownloadPath(directory: string, fileName: string): string {
  return `${directory}/${fileName}.jpg`;
}
