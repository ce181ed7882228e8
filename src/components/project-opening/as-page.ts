// The notice is also declared as a page. Opened as one, it loads through this module, so that the
// component itself is no page's entry and stays in the mall's chunk as a plain module.
export { default } from './project-opening.vue'
