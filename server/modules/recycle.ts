import { ApiError, type ServerModule } from '../core/app.ts'
import { str } from '../core/read.ts'
import { goldPrices } from './price.ts'
import { pictureList } from './order-user.ts'

// Gold buy-back requests. The client shows an estimate; the service prices the request itself at its
// own current buying price, whatever price the client sent.

const PICTURES = 6
const WEIGHT_MAX = 100_000

/** Milligrams of a weight in grams ("12.5", up to three decimals), or null when it is no positive weight. */
export function milligrams(text: string): number | null {
  const m = /^(\d{1,6})(?:\.(\d{1,3}))?$/.exec(text)
  if (!m) return null
  const mg = Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'))
  return mg > 0 && mg <= WEIGHT_MAX * 1000 ? mg : null
}

/** Cents for `mg` milligrams at `centsPerGram`, half a cent up. */
export const recycleCents = (mg: number, centsPerGram: number) => Math.floor((mg * centsPerGram + 500) / 1000)

export const recycle: ServerModule = {
  name: 'recycle',
  migrations: [{
    id: 'recycle-001',
    sql: `
      CREATE TABLE gold_recycles (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        weight_mg INTEGER NOT NULL,
        price INTEGER NOT NULL,
        estimate INTEGER NOT NULL,
        client_price TEXT NOT NULL DEFAULT '',
        imgs TEXT NOT NULL DEFAULT '[]',
        video TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX gold_recycles_user ON gold_recycles (user_id, create_time);`,
  }],
  routes(api) {
    api.route('/api/user/addRefund', (f, { db, user, settings }) => {
      const kind = goldPrices(db, 'refund').find(k => k.name === str(f, 'type'))
      if (!kind) throw new ApiError('请选择回收类型')
      const raw = str(f, 'weight')
      if (!raw) throw new ApiError('请输入克重')
      const mg = milligrams(raw)
      if (mg === null) throw new ApiError('请输入正确的克重')
      const imgs = pictureList(f.img, PICTURES)
      if (!imgs.length) throw new ApiError('请上传回收物品图片')
      const video = str(f, 'video')
      if (video && !/^(\/uploads\/[\w.-]+|https?:\/\/\S+)$/i.test(video)) throw new ApiError('视频地址无效')
      const price = kind.price
      db.prepare(`INSERT INTO gold_recycles (user_id, kind, weight_mg, price, estimate, client_price, imgs, video, create_time)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(user.id, kind.name, mg, price, recycleCents(mg, price),
        str(f, 'price').slice(0, 20), JSON.stringify(imgs), video, settings.now())
      return { code: 1, msg: '提交成功，我们将尽快与您联系', data: {} }
    }, { auth: 'required' })
  },
}
