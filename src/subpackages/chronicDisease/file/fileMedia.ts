// The attachments of the education pages: stored rows as media items with their ids, what
// the strip shows for each, the viewer's sources and the local files to let go of.
import { Conf } from '@/config/conf'
import { releaseLocalFile } from '@/platform/http'
import type { PreviewSource } from '@/platform/media'
import { isPictureType, storedFileUrl, type MediaItem } from '@/components/attachment-upload/useAttachmentChain'

/** A media item; a stored one keeps the id it has in the file's `uploadId`. */
export interface StripItem extends MediaItem {
  id?: string
}

export const VIDEO_FILE = '/subpackages/chronicDisease/file/videoFile'

export const videoPicture = (): string => Conf.ImgSvr + 'video.png'

/** The player's address for a video; the address travels percent-encoded. */
export const videoPageUrl = (src: string): string => VIDEO_FILE + '?src=' + encodeURIComponent(src)

/** The stored attachments with full addresses, each with its id from `uploadId` by position. */
export function storedMedia(rows: unknown, uploadId: unknown): StripItem[] {
  if (!Array.isArray(rows)) return []
  const ids = typeof uploadId === 'string' || typeof uploadId === 'number' ? String(uploadId).split(',') : []
  return rows
    .filter((r) => r && typeof r === 'object')
    .map((r, i) => ({
      type: typeof r.type === 'string' ? r.type : String(r.type ?? ''),
      url: storedFileUrl(String(r.url ?? '')),
      ...(ids[i] ? { id: ids[i] } : {}),
    }))
}

/** The ids of the stored items still in the strip, in their order. */
export function keptUploadId(media: StripItem[]): string {
  return media
    .filter((m) => m.isNew !== 1 && m.id)
    .map((m) => m.id!)
    .join(',')
}

/** What the strip shows: a picture itself, a new video its thumbnail, anything else the video picture. */
export function thumbnailOf(item: StripItem): string {
  if (isPictureType(item.type)) return item.url
  if (item.type === 'video' && item.isNew === 1 && item.videoImage) return item.videoImage
  return videoPicture()
}

/** The media viewer's sources: a picture by the display class, every other item a video. */
export function previewSources(media: StripItem[]): PreviewSource[] {
  return media.map((m) => ({ url: m.url, type: isPictureType(m.type) ? 'image' : 'video' }))
}

/** Lets go of an item's local files (a stored item has none). */
export function releaseItem(item: StripItem, local: boolean): void {
  if (!local) return
  releaseLocalFile(item.url)
  if (item.videoImage) releaseLocalFile(item.videoImage)
}
