// The entry. A page the page server drew is painted first, with its goods, and only then does the app's code
// run and take it over; a plain page starts the app at once.
import { DELIVERED_ELEMENT_ID, isKeptDrawing } from './app/delivered'
import { noteInlinedSheets, takeOverDrawing } from './app/drawnPage'

const drawn = document.getElementById(DELIVERED_ELEMENT_ID)
  ? takeOverDrawing(document.getElementById('app')!, { carriesTaps: !isKeptDrawing(document) })
  : undefined
if (drawn) noteInlinedSheets(document)
const boot = () => import('./boot').then((app) => app.boot(drawn))

if (drawn) requestAnimationFrame(() => setTimeout(boot))
else void boot()
