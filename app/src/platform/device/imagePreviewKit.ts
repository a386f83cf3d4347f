// The kit's full-screen preview, loaded the first time a picture is previewed rather than with
// the app's start-up code.
import { showImagePreview } from 'vant'

export { showImagePreview }
