// Registered pages whose view is still to be written: they show their title on a placeholder.
// Delete a page's line when its view (src/pages/<address>.vue) arrives; the registry test fails
// for a view without a row, a row without a view that is not listed here, and a listed page
// that has its view already.
export const PAGES_TO_BUILD: ReadonlySet<string> = new Set([
  'pages/main/pollutionList/pollutionList',
  'pages/main/treatFcltList/treatFcltList',
  'pages/main/TreatFcltDetail/TreatFcltDetail',
  'pages/main/treatPollutionDetail/treatPollutionDetail',
  'pages/main/showData/showData',
  'pages/main/showData/showData2',
  'pages/main/showData/showTreatData',
  'pages/showErrorData/showErrorData',
])
