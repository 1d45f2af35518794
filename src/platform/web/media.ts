// Pictures and videos from the camera or the album through a file input, pictures scaled
// down for upload (pictures.ts), and the picture viewer (closed by the page stack's back key).
import type { ChosenFile, Media, Router } from '../types'

// the scaling code comes with the first picture to scale: the first page needs none
const scaling = () => import('./pictures')

/** How long after the window regains focus a picker without a "cancel" event counts as cancelled. */
const CANCEL_GRACE = 1500

/** Opens the system picker; answers the chosen files, [] when it is dismissed. */
function pickFiles(o: { accept: string; multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = o.multiple
    if (o.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    let grace: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      if (settled) return
      settled = true
      clearTimeout(grace)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(Array.from(input.files ?? []))
    }
    // browsers without the "cancel" event: the picker is gone once the window has focus again
    const onFocus = () => (grace = setTimeout(finish, CANCEL_GRACE))
    input.addEventListener('change', finish)
    input.addEventListener('cancel', finish)
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

const jpegName = (name: string) => (name.includes('.') ? name.replace(/\.[^.]*$/, '.jpg') : name + '.jpg')

function chosen(blob: Blob, original: File): ChosenFile {
  const name = blob === original ? original.name : jpegName(original.name || 'image')
  return { path: URL.createObjectURL(blob), size: blob.size, name }
}

const cameraOnly = (s?: ('camera' | 'album')[]) => !!s && s.includes('camera') && !s.includes('album')

export function createWebMedia(router: Pick<Router, 'pushOverlay'>): Media {
  let closePreview: (() => void) | undefined
  return {
    async chooseImage(o) {
      const count = Math.max(1, Math.floor(o.count) || 1)
      const shrink = !!o.sizeType?.includes('compressed') && !o.sizeType.includes('original')
      // fetched while the user picks; without it (offline, no installed shell) the picture goes as it is
      const scaler = shrink ? scaling().then((m) => m.scalePicture, () => undefined) : undefined
      const files = (await pickFiles({ accept: 'image/*', multiple: count > 1, camera: cameraOnly(o.sourceType) })).slice(0, count)
      const out: ChosenFile[] = []
      const scalePicture = files.length ? await scaler : undefined
      for (const f of files) out.push(chosen(scalePicture ? await scalePicture(f) : f, f))
      return out
    },
    async chooseVideo(o) {
      const [f] = await pickFiles({ accept: 'video/*', multiple: false, camera: cameraOnly(o.sourceType) })
      if (!f) throw new Error('chooseVideo:fail cancel')
      return chosen(f, f)
    },
    previewImage(o) {
      if (!o.urls.length) return
      // one viewer at a time: the one shown goes
      closePreview?.()
      const asked = () => {}
      closePreview = asked
      void import('./viewer').then(({ openViewer }) => {
        // another viewer was asked for while this one's code was loading
        if (closePreview !== asked) return
        let off: (() => void) | undefined
        // its back-key entry goes as soon as it starts closing, however it was closed
        const forget = () => {
          off?.()
          off = undefined
          if (closePreview === close) closePreview = undefined
        }
        const viewer = openViewer({ urls: o.urls, start: o.current ?? 0, onClose: forget })
        const close = () => {
          forget()
          viewer.close()
        }
        off = router.pushOverlay(close)
        closePreview = close
      })
    },
  }
}
