/*
 * Takes a picture from the camera or the gallery and hands it over as a name and a blob. Both ways
 * share one private method: the plugin returns a file address, which is then fetched into a blob.
 * Null means that no picture came, because the user backed out or the plugin gave no address;
 * other failures reject. Compression and previews go to the web implementation.
 */
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera'
import type { MediaService, Picture } from '../media'
import { WebMedia } from '../media'

/** The plugin's words for a user who backed out, on either system. */
const CANCELLED = /cancel/i

export class NativeMedia implements MediaService {
  private readonly web = new WebMedia()

  constructor(
    private readonly camera: Pick<typeof Camera, 'getPhoto'> = Camera,
    private readonly fetchBlob: (url: string) => Promise<Blob> = (url) => fetch(url).then((r) => r.blob()),
  ) {}

  takePhoto(): Promise<Picture | null> {
    return this.pick(CameraSource.Camera)
  }
  pickFromGallery(): Promise<Picture | null> {
    return this.pick(CameraSource.Photos)
  }
  // The web view's canvas does the compression on a phone too
  compressJpeg(picture: Picture, quality: number): Promise<Picture> {
    return this.web.compressJpeg(picture, quality)
  }
  previewUrl(picture: Picture): string {
    return this.web.previewUrl(picture)
  }

  private async pick(source: CameraSource): Promise<Picture | null> {
    let photo: Photo
    try {
      photo = await this.camera.getPhoto({
        source,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: true,
      })
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e)
      if (CANCELLED.test(message)) return null
      throw new Error(message, { cause: e })
    }
    if (!photo.webPath) return null
    const blob = await this.fetchBlob(photo.webPath)
    // A path ending in "/" or an empty one gives an empty last part, so the name becomes "photo."
    // plus the format.
    const name = (photo.path ?? photo.webPath).split('/').pop() || `photo.${photo.format || 'jpg'}`
    return { name, blob }
  }
}
