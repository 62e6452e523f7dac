// The portrait of the doctor profile forms: one picture from the album or camera, refused when
// larger than the file server takes.
import { chooseImage } from '@/platform/media'
import { showModal } from '@/platform/ui'
import { MAX_PICTURE_BYTES } from './profileChecks'

export function choosePortrait(chosen: (path: string) => void): void {
  chooseImage({
    count: 1,
    sizeType: ['original', 'compressed'],
    sourceType: ['album', 'camera'],
    success: ({ tempFiles }) => {
      const file = tempFiles[0]
      if (!file) return
      if (file.size > MAX_PICTURE_BYTES) {
        showModal({ title: '错误', content: '图片大小不能超过3MB，请重试', showCancel: false })
        return
      }
      chosen(file.path)
    },
  })
}
