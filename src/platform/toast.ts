/** Vant's toast with its styles; fetched by the ui service with the first toast. */
export { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
