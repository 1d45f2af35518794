// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { createWebMedia } from './media'

// the scaling code cannot be fetched (offline, no installed shell)
vi.mock('./pictures', () => {
  // Makes the dynamic import reject, which chooseImage turns into having no scaler.
  throw new Error('Failed to fetch dynamically imported module')
})

it('a picture picked while the scaling code cannot be fetched is kept as it is, not lost', async () => {
  URL.createObjectURL = () => 'blob:picked'
  const photo = new File([new Uint8Array(2048)], 'IMG_1.jpg', { type: 'image/jpeg' })
  // The picker attaches its listeners before calling click, so a change event sent from inside
  // click already settles it.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    Object.defineProperty(this, 'files', { value: [photo] })
    this.dispatchEvent(new Event('change'))
  })
  const media = createWebMedia({ pushOverlay: () => () => {} })
  const got = await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
  // The unchanged size of 2048 shows that the original file came through.
  expect(got).toEqual([{ path: 'blob:picked', size: 2048, name: 'IMG_1.jpg' }])
  // The spy sits on the shared prototype, so it is taken off again.
  click.mockRestore()
})
