// The full-screen picture viewer with its styles; loaded on the first tap on a picture.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
