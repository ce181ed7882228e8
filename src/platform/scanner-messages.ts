// Kept apart from the scanner so the search bar can say them without loading it.
export const CAMERA_REFUSED = '未获得相机权限，请在设置中允许使用相机后再扫码'
export const CAMERA_MISSING = '未找到可用的相机'
