// On a computer the carousels, swipes and pull-downs follow the mouse as they follow a finger: the kit's touch
// emulator turns mouse drags into touches. main.ts loads this only where the device has no touch input.
import '@vant/touch-emulator'

// Pictures would start the browser's own drag-and-drop and swallow the rest of the gesture.
window.addEventListener('dragstart', (e) => {
  if (e.target instanceof HTMLImageElement) e.preventDefault()
}, true)

const DRAG = 8
let start: { x: number; y: number } | null = null
let dragged = false

// A drag ends in a click on whatever lies under the mouse (a banner, a picture); a finger's swipe does not.
window.addEventListener('mousedown', (e) => {
  start = { x: e.clientX, y: e.clientY }
  dragged = false
}, true)
window.addEventListener('mousemove', (e) => {
  if (start && (Math.abs(e.clientX - start.x) > DRAG || Math.abs(e.clientY - start.y) > DRAG)) dragged = true
}, true)
window.addEventListener('click', (e) => {
  if (dragged) {
    e.stopPropagation()
    e.preventDefault()
  }
  start = null
  dragged = false
}, true)
