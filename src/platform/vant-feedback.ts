// Loaded on the first toast or dialog, so the kit's feedback styles (and its icon font) stay off the first page.
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast'
import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './feedback.css'

export { showToast, showLoadingToast, closeToast, showConfirmDialog }
