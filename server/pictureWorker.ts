// The picture thread: draws each demo picture asked for (kept once drawn).
import { demoBitmap } from './demoBitmap'
import type { PictureRequest } from './pictureThread'
import { answerCalls } from './threads'

answerCalls<PictureRequest, Uint8Array>(({ seed, format }) => demoBitmap(seed, format))
