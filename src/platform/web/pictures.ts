// Pictures are scaled down before they are uploaded: a phone's 12-megapixel photo becomes a JPEG of
// at most 1920 px on its longest side, upright as it was taken. Used by every picture the app picks.
export const PICTURE_MAX_SIDE = 1920
export const PICTURE_QUALITY = 0.85

/** The size that fits within `max` on the longest side, never enlarged. */
export function fitWithin(width: number, height: number, max = PICTURE_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Kinds the service stores as they are; anything else (HEIC, WebP, BMP) always becomes JPEG. */
const STORABLE = ['image/jpeg', 'image/png', 'image/gif']

export interface PictureFacts {
  type: string
  width: number
  height: number
  size: number
}

/**
 * Whether the original may go as it is: a kind the service takes, small enough already, and no
 * bigger than its JPEG. Otherwise the scaled JPEG goes.
 */
export function keepOriginal(original: PictureFacts, jpegSize: number | undefined, max = PICTURE_MAX_SIDE): boolean {
  if (jpegSize === undefined) return true
  const fits = Math.max(original.width, original.height) <= max
  return fits && STORABLE.includes(original.type.toLowerCase()) && original.size <= jpegSize
}

interface Decoded {
  image: CanvasImageSource
  width: number
  height: number
  done(): void
}

/** Decodes a picture turned as its camera's orientation mark says. */
async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const b = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { image: b, width: b.width, height: b.height, done: () => b.close() }
  }
  // <img> applies the orientation mark itself (CSS image-orientation: from-image is the default)
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } catch (e) {
    URL.revokeObjectURL(url)
    throw e
  }
  return { image: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) }
}

async function toJpeg(d: Decoded, max: number, quality: number): Promise<Blob | undefined> {
  const { width, height } = fitWithin(d.width, d.height, max)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return undefined
  // JPEG has no transparency: paint it white rather than black
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(d.image, 0, 0, width, height)
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
  canvas.width = canvas.height = 0
  return blob ?? undefined
}

/** The picture to upload: the scaled JPEG, or the original when that cannot be made or is no better. */
export async function scalePicture(file: Blob, o: { max?: number; quality?: number } = {}): Promise<Blob> {
  const max = o.max ?? PICTURE_MAX_SIDE
  let d: Decoded
  try {
    d = await decode(file)
  } catch {
    return file
  }
  try {
    const jpeg = await toJpeg(d, max, o.quality ?? PICTURE_QUALITY)
    const facts = { type: file.type, width: d.width, height: d.height, size: file.size }
    return jpeg && !keepOriginal(facts, jpeg.size, max) ? jpeg : file
  } catch {
    return file
  } finally {
    d.done()
  }
}
