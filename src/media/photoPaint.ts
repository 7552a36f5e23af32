// Drawing a decoded picture upright into the output canvas: shared by the page and the worker
// that does it off the page's thread.

export interface Size {
  width: number
  height: number
}

/**
 * The canvas transform (a, b, c, d, e, f) that draws the stored picture, scaled to w × h, upright
 * by its EXIF orientation: a stored point (x, y) lands on (a·x + c·y + e, b·x + d·y + f).
 */
export function uprightTransform(
  orientation: number,
  w: number,
  h: number,
): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2: // mirrored left to right
      return [-1, 0, 0, 1, w, 0]
    case 3: // upside down
      return [-1, 0, 0, -1, w, h]
    case 4: // mirrored top to bottom
      return [1, 0, 0, -1, 0, h]
    case 5: // mirrored along the falling diagonal
      return [0, 1, 1, 0, 0, 0]
    case 6: // a quarter turn clockwise
      return [0, 1, -1, 0, h, 0]
    case 7: // mirrored along the rising diagonal
      return [0, -1, -1, 0, h, w]
    case 8: // a quarter turn anticlockwise
      return [0, -1, 1, 0, 0, w]
    default:
      return [1, 0, 0, 1, 0, 0]
  }
}

type Drawing = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/**
 * Paints `source` into a canvas of `size`. `turn`: the source is as stored and is turned upright
 * here (scaled to 500 wide first); otherwise the decoder turned it already and it is drawn as
 * it is.
 */
export function paintUpright(
  g: Drawing,
  source: CanvasImageSource,
  size: Size & { scaledHeight: number },
  orientation: number,
  turn: boolean,
  photoWidth: number,
): void {
  // A JPEG has no transparency: a transparent PNG shows on white, not on black.
  g.fillStyle = '#fff'
  g.fillRect(0, 0, size.width, size.height)
  g.imageSmoothingQuality = 'high'
  if (turn) {
    g.setTransform(...uprightTransform(orientation, photoWidth, size.scaledHeight))
    g.drawImage(source, 0, 0, photoWidth, size.scaledHeight)
  } else {
    g.drawImage(source, 0, 0, size.width, size.height)
  }
}
