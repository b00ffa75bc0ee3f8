/** A picture the user took or chose, as the phone hands it over. */
export interface Picture {
  /** The picture's own file name. */
  name: string
  blob: Blob
}

export interface MediaService {
  /** The camera; null when the user backs out. Rejects with the platform's message on failure. */
  takePhoto(): Promise<Picture | null>
  /** The gallery; null when the user backs out. Rejects with the platform's message on failure. */
  pickFromGallery(): Promise<Picture | null>
  /** A JPEG copy at `quality` (0–100) under the same file name. Rejects when it cannot. */
  compressJpeg(picture: Picture, quality: number): Promise<Picture>
  /** An address that shows the picture in an <img>. */
  previewUrl(picture: Picture): string
}

function choose(capture: boolean): Promise<Picture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = (p: Picture | null) => {
      input.remove()
      resolve(p)
    }
    input.addEventListener('change', () => {
      const f = input.files?.[0]
      done(f ? { name: f.name, blob: f } : null)
    })
    input.addEventListener('cancel', () => done(null))
    input.click()
  })
}

/** On the web both the camera and the gallery go through the file chooser. */
export class WebMedia implements MediaService {
  takePhoto(): Promise<Picture | null> {
    return choose(true)
  }

  pickFromGallery(): Promise<Picture | null> {
    return choose(false)
  }

  async compressJpeg(picture: Picture, quality: number): Promise<Picture> {
    const bitmap = await createImageBitmap(picture.blob)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('canvas unavailable')
    // JPEG has no transparency: see-through parts of a PNG would turn black, so lay white under them
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(bitmap, 0, 0)
    bitmap.close()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100))
    if (!blob) throw new Error('compression failed')
    return { name: picture.name, blob }
  }

  previewUrl(picture: Picture): string {
    return URL.createObjectURL(picture.blob)
  }
}
