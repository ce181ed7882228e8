// The stand-in's areas, in the order their schema steps run: base first, as the others add to its
// tables, then the order existing databases took their steps in, so keep it and add new areas at the end.
// Seeds run after every schema step, by `seedOrder` and then in this order. Only what is listed here is
// loaded: a helper or test file beside the modules never becomes part of the service.
import type { ServerModule } from '../core/app.ts'
import { base } from '../db/base.ts'
import { account } from './account.ts'
import { address } from './address.ts'
import { aftersales } from './aftersales.ts'
import { bank } from './bank.ts'
import { cart } from './cart.ts'
import { catalogue } from './catalogue.ts'
import { checkout } from './checkout.ts'
import { comment } from './comment.ts'
import { couponCentre } from './coupon-centre.ts'
import { coupon } from './coupon.ts'
import { course } from './course.ts'
import { dealer } from './dealer.ts'
import { docs } from './docs.ts'
import { favourites } from './favourites.ts'
import { feedback } from './feedback.ts'
import { goods } from './goods.ts'
import { home } from './home.ts'
import { invoice } from './invoice.ts'
import { ledger } from './ledger.ts'
import { marketing } from './marketing.ts'
import { members } from './members.ts'
import { merchant } from './merchant.ts'
import { orderUser } from './order-user.ts'
import { orders } from './orders.ts'
import { pay } from './pay.ts'
import { points } from './points.ts'
import { price } from './price.ts'
import { recycle } from './recycle.ts'
import { share } from './share.ts'
import { spine } from './spine.ts'
import { upload } from './upload.ts'
import { user } from './user.ts'
import { wallet } from './wallet.ts'

export const MODULES: readonly ServerModule[] = [
  base,
  account, address, aftersales, bank, cart, catalogue, checkout, comment, couponCentre, coupon, course,
  dealer, docs, favourites, feedback, goods, home, invoice, ledger, marketing, members, merchant, orderUser,
  orders, pay, points, price, recycle, share, spine, upload, user, wallet,
]
