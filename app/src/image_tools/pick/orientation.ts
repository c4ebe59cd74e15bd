/**
 * EXIF orientation as a canvas transform: drawing the picture as stored (`storedWidth` × `storedHeight`
 * canvas units at the origin) under this transform puts it upright on a canvas of its shown size.
 */
export type Transform = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export function orientationTransform(orientation: number, storedWidth: number, storedHeight: number): Transform {
  const w = storedWidth;
  const h = storedHeight;
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, w, 0];
    case 3:
      return [-1, 0, 0, -1, w, h];
    case 4:
      return [1, 0, 0, -1, 0, h];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, h, 0];
    case 7:
      return [0, -1, -1, 0, h, w];
    case 8:
      return [0, -1, 1, 0, 0, w];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/** The size a picture is drawn at, as stored, to come out `width` × `height` once turned upright. */
export function storedSize(orientation: number, width: number, height: number): { width: number; height: number } {
  return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
}
