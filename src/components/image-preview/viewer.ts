/*
 * Brings the kit's picture viewer and its styles together, so that one dynamic import loads both.
 */
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'

export { showImagePreview }
