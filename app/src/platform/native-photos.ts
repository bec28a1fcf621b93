import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { PhotoChooserPort } from './upload'

/** A picture the camera plugin left in the app's files, as the file a chooser would hand over. */
async function fileOf(webPath: string, format: string, index: number): Promise<File> {
  const blob = await (await fetch(webPath)).blob()
  const extension = format === 'png' ? 'png' : 'jpg'
  return new File([blob], `photo-${Date.now()}-${index}.${extension}`, {
    type: extension === 'png' ? 'image/png' : 'image/jpeg',
  })
}

/** A cancel in the system's picker rejects; it means no picture, not a failure to tell. */
function cancelled(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error))
}

/** The camera and the album through the Capacitor camera plugin. */
export const nativePhotoChooser: PhotoChooserPort = {
  offersSources: true,
  async choose(source, limit) {
    try {
      if (source === 'camera') {
        const photo = await Camera.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: 90,
          correctOrientation: true,
          saveToGallery: false,
        })
        return photo.webPath ? [await fileOf(photo.webPath, photo.format, 0)] : []
      }
      const { photos } = await Camera.pickImages({ limit, quality: 90, correctOrientation: true })
      return await Promise.all(photos.slice(0, limit).map((p, i) => fileOf(p.webPath, p.format, i)))
    } catch (error) {
      if (!cancelled(error)) console.error('选择图片失败', error)
      return []
    }
  },
}
