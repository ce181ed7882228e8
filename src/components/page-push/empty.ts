// The empty-state notice with its style, as one piece to load when a tab has no goods.
import 'vant/es/empty/style'
export { Empty } from 'vant/es/empty'
