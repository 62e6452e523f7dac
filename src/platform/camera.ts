// The camera view: the back camera shown in a <video>, and a photo of what it shows as JPEG
// bytes in base64 text. The only code that asks for the camera; tests put their own in place.

/** The long side of a photo at most: enough for the recognition of a card. */
export const MAX_PHOTO_SIDE = 1920
const JPEG_QUALITY = 0.92

export interface CameraHandlers {
  /** the view shows the camera */
  ready: () => void
  /** no camera, or no permission for it */
  error: (err: { errMsg: string }) => void
}

export interface Camera {
  /** The frame on screen as JPEG, base64 without a "data:" prefix. */
  takePhoto(): Promise<string>
  /** Stops every track; the view goes dark. Safe to call more than once. */
  stop(): void
}

export type CameraOpener = (video: HTMLVideoElement, handlers: CameraHandlers) => Camera

/** The size of a photo of a `width` x `height` frame, its long side at most `max`. */
export function photoSize(width: number, height: number, max = MAX_PHOTO_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result ?? '')
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(new Error('cannot read the photo'))
    reader.readAsDataURL(blob)
  })
}

function frameOf(video: HTMLVideoElement): Promise<string> {
  const { width, height } = photoSize(video.videoWidth, video.videoHeight)
  if (!width || !height) return Promise.reject(new Error('no frame'))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.reject(new Error('no canvas'))
  ctx.drawImage(video, 0, 0, width, height)
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('cannot encode the photo'))), 'image/jpeg', JPEG_QUALITY),
  ).then(blobToBase64)
}

const browserCamera: CameraOpener = (video, handlers) => {
  let stream: MediaStream | null = null
  let stopped = false
  const stopTracks = () => stream?.getTracks().forEach((t) => t.stop())
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!devices?.getUserMedia) {
    queueMicrotask(() => handlers.error({ errMsg: 'camera:fail no camera' }))
  } else {
    devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (s) => {
        stream = s
        // the page went while the camera was asked for
        if (stopped) return stopTracks()
        video.muted = true
        video.setAttribute('playsinline', '')
        video.srcObject = s
        video.addEventListener('loadeddata', () => !stopped && handlers.ready(), { once: true })
        video.play().catch(() => undefined)
      },
      (e: unknown) => {
        if (!stopped) handlers.error({ errMsg: 'camera:fail ' + (e instanceof Error ? e.name : 'error') })
      },
    )
  }
  return {
    takePhoto: () => (stopped || !stream ? Promise.reject(new Error('camera stopped')) : frameOf(video)),
    stop() {
      stopped = true
      stopTracks()
      video.srcObject = null
    },
  }
}

let opener: CameraOpener = browserCamera

/** Replaces the camera (a test's stand-in); null restores the browser's. */
export function useCamera(next: CameraOpener | null): void {
  opener = next ?? browserCamera
}

export function openCamera(video: HTMLVideoElement, handlers: CameraHandlers): Camera {
  return opener(video, handlers)
}
