/**
 * Opens pictures full screen. The layer is fully opaque: the kit's translucent one lets the page's top bar
 * and title show through behind the counter. The viewer's code and styles come with the first tap, not
 * with the pages that show pictures.
 */
export async function previewImages(images: string[], startPosition = 0) {
  const { showImagePreview } = await import('./viewer')
  return showImagePreview({ images, startPosition, closeable: true, overlayStyle: { background: '#000' } })
}
