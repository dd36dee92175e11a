/**
 * Vant's dialogs, banner and image preview with their styles. The home screen
 * needs none of them, so the services fetch this module on first use (`loadOverlays`).
 */
export { closeNotify, showConfirmDialog, showDialog, showImagePreview, showNotify } from 'vant'
