/** What `image-upload-crop` exposes to the page that holds it. */
export interface ImageUploadCropApi {
  /** Lets the user pick and crop one picture; the upload is reported by `uploadSuccess` with this type. */
  chooseImg(type?: string): Promise<void>
}
