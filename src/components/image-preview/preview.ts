import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'

/**
 * Opens pictures full screen. The layer is fully opaque: the kit's translucent one lets the page's top bar
 * and title show through behind the counter.
 */
export function previewImages(images: string[], startPosition = 0) {
  return showImagePreview({ images, startPosition, closeable: true, overlayStyle: { background: '#000' } })
}
