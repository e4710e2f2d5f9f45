/**
 * Fetches and decodes pictures ahead of the screen that shows them, so that its first drawing has
 * them at once. Holding the returned pictures keeps them in the page's memory meanwhile.
 */
export function preloadPictures(urls: readonly string[]): HTMLImageElement[] {
  return urls.map((url) => {
    const picture = new Image();
    picture.src = url;
    // Not every browser decodes ahead; the fetch alone already helps.
    void Promise.resolve()
      .then(() => picture.decode())
      .catch(() => undefined);
    return picture;
  });
}
