// What an upload grid's entry reads while its file goes up, and after its upload failed (tapping a
// failed entry sends it again). Shared by every screen that uploads pictures or videos.
export const UPLOADING_MESSAGE = '上传中'
export const RETRY_MESSAGE = '上传失败，点击重试'
