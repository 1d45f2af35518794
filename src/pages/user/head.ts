// The header of the user centre and the password change: pictures and the head picture rule.
import { filePathOf } from '@/common/answer'
import { fileURL } from '@/common/config'

/** Pictures are addressed from the document root of the web app. */
export const DEFAULT_AVATAR = 'static/img/defaultAvator2.png'
export const HEADER_PICTURE = 'static/img/logBg.png'

/** The head picture to show for a stored path: the default one when there is none, or none that can be asked for. */
export function headPicture(headUrl: unknown): string {
  const path = filePathOf(headUrl)
  return path ? fileURL + path : DEFAULT_AVATAR
}
