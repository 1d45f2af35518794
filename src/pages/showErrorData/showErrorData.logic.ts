// A facility's data as an embedded web page, whose address is a build setting.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { webURL } from '@/common/config'
import { errorDataUrl } from './errorDataUrl'

export function createShowErrorDataPage(_ctx: PageContext, base: string = webURL) {
  const state = reactive({
    /** "" while no web address is set: nothing to embed. */
    url: '',
    /** The progress bar until the embedded page has loaded. */
    loading: true,
  })

  function onLoad(q: Query) {
    state.url = errorDataUrl(base, { id: q.id, fcltName: q.fcltName, date: q.date })
    state.loading = state.url !== ''
  }

  function loaded() {
    state.loading = false
  }

  return { state, onLoad, loaded }
}
