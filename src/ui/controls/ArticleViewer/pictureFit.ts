/**
 * In image mode the printed article's pictures stand at print size; where the widest is wider than the column,
 * all of them shrink by one factor, so they keep their sizes to one another and the reader zooms from there.
 * A picture may stand inside the ad's link, so pictures are found by their class at any depth.
 * The print size stays on each picture, so that a later fit (a resize) starts from it again.
 */
export function fitPicturesToWidth(article: HTMLElement, width: number): void {
  const pictures = [...article.querySelectorAll<HTMLElement>(".article-image .img")];
  const sizes = pictures.map((picture) => {
    picture.dataset.printWidth ??= String(Number.parseFloat(picture.style.width) || 0);
    picture.dataset.printHeight ??= String(Number.parseFloat(picture.style.height) || 0);
    return { w: Number(picture.dataset.printWidth), h: Number(picture.dataset.printHeight) };
  });
  const widest = Math.max(0, ...sizes.map((size) => size.w));
  if (widest <= 0 || width <= 0) return;
  const factor = Math.min(1, width / widest);
  pictures.forEach((picture, index) => {
    const { w, h } = sizes[index]!;
    if (w > 0) picture.style.width = `${w * factor}px`;
    if (h > 0) picture.style.height = `${h * factor}px`;
  });
}
