/*
 * Serves the operator's texts in two forms: as JSON from the defInfo route and as complete HTML
 * pages from routes placed directly on the Fastify app. Documents are seeded into a table and
 * looked up there by type, while the notices stay in a constant and are looked up by id. Each page
 * goes out through sendPage, which sets the headers and the layout. Apart from that, the update
 * check compares the client's version with the one in the settings and answers with package
 * addresses or with no offer.
 */
import type { FastifyReply } from 'fastify'
import { ApiError, type ServerModule } from '../core/app.ts'
import { str } from '../core/read.ts'
import type { Settings } from '../core/settings.ts'
import { goodsCateInfo } from './catalogue.ts'

/**
 * Two or more lines become a list, a single line a paragraph, and no lines an empty paragraph.
 * Title and lines go in as HTML, so they must already be valid markup.
 */
const section = (title: string, ...lines: string[]) => `<h3>${title}</h3>${lines.length > 1
  ? `<ul>${lines.map(l => `<li>${l}</li>`).join('')}</ul>`
  : `<p>${lines[0] ?? ''}</p>`}`

/** A document: its opening paragraphs, then headed sections of one paragraph each. */
const defineDoc = (type: string, title: string, intro: string | string[], sections: Record<string, string> = {}) => ({
  type, title,
  content: [intro].flat().map(p => `<p>${p}</p>`).join('') + Object.entries(sections).map(([head, text]) => section(head, text)).join(''),
})

/** The service's documents, as the operator would write them; they live in the database so they can be edited. */
const DOCUMENTS = [
  defineDoc('fw', '用户协议', '欢迎使用德禾在线。请您在注册和使用前仔细阅读本协议。', {
    '一、账号注册': '您应使用本人手机号注册，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。',
    '二、商品与价格': '商品价格以下单时页面显示为准。黄金类商品价格随当日金价变动，下单后不再调整。',
    '三、订单与售后': '订单付款后，平台将按约定时间发货。商品售后以《售后服务说明》为准。',
    '四、协议变更': '平台可根据业务需要修改本协议，修改后的协议在公布后生效。',
  }),
  defineDoc('ysxy', '隐私政策', '德禾在线重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。', {
    '一、我们收集的信息': '注册时的手机号；下单时的收货地址；您主动上传的头像和图片。',
    '二、信息的使用': '用于完成登录、订单配送、售后服务和安全保障，不会用于与上述目的无关的用途。',
    '三、信息的保护': '密码以不可逆方式加密保存；未经您同意，我们不会向第三方提供您的个人信息。',
    '四、您的权利': '您可以在“设置”中修改个人资料，或申请注销账号。',
  }),
  defineDoc('gold', '黄金交易协议', '本协议适用于您在德禾在线进行的黄金回收交易。', {
    '一、估价': '页面显示的回收价为参考价，最终价格以门店检测后的实际成色和重量为准。',
    '二、检测与结算': '门店收到黄金后进行检测，您确认检测结果后，货款将在三个工作日内结算到您的账户。',
    '三、退回': '如您不接受检测结果，可申请原物退回，退回运费由您承担。',
  }),
  defineDoc('shop', '入驻协议', '本协议适用于申请成为德禾珠宝经销商的企业。', {
    '一、入驻条件': '申请企业应依法设立，持有有效营业执照，并具有珠宝销售经营范围。',
    '二、资料审核': '平台将在3个工作日内审核您提交的资料，审核结果将通过消息通知您。',
    '三、经营规范': '经销商应如实描述商品，遵守平台的价格与售后规则。',
  }),
  defineDoc('about', '关于我们', [
    '德禾珠宝创立于2008年，专注黄金、铂金、钻石与翡翠饰品的设计与零售。',
    '德禾珠宝商城为顾客提供正品保障的珠宝首饰，也为珠宝门店提供配货与经营工具。',
    '客服时间：每天 9:00-21:00',
  ]),
]

/** Notices that "/api/index/show" opens by id. */
const NOTICES: Record<string, { title: string; content: string }> = {
  1: { title: '古法金新品上市', content: '<p>德禾古法金系列新品上市，手镯、吊坠、转运珠等多款可选，欢迎到店或在线选购。</p>' },
  2: { title: '金价说明', content: '<p>商城黄金饰品按当日金价加工费计价，金价每日更新，以下单时的价格为准。</p>' },
  3: { title: '售后服务说明', content: '<p>收货后7天内，商品未经佩戴且包装完好可申请退换；定制商品不支持退换。</p>' },
}

/**
 * Replaces each special character with its numeric entity, < becoming &#60;. Both quote marks are
 * covered, so the result also fits inside an attribute.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)

// The service's own pages run no script and load nothing from elsewhere.
function sendPage(reply: FastifyReply, title: string, body: string, status = 200) {
  // Only the title is escaped here. The body is inserted as it is, so callers escape any plain
  // text they put into it. The policy permits inline styles because the page carries its own style
  // block; a script or an outside picture added to the layout would be blocked by the browser.
  reply.code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'")
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f6f6f6}
header{background:#C8141D;color:#fff;padding:18px 16px 14px}header h1{margin:0;font-size:19px}
main{margin:12px;padding:4px 16px 12px;background:#fff;border-radius:10px}
p{margin:8px 0}h3{font-size:15px;margin:16px 0 4px;color:#C8141D}a{color:#C8141D}
ul{margin:6px 0;padding-left:20px}li{margin:4px 0}
.tel{font-size:20px;font-weight:bold;text-decoration:none;color:#333}
</style></head>
<body><header><h1>${esc(title)}</h1></header><main>${body}</main></body></html>`)
}

/** Whether version `a` is newer than `b`; both are dotted numbers. */
export function newer(a: string, b: string): boolean {
  // Parts are compared as numbers, so callers check both versions against VERSION first. A part
  // that is not a number gives NaN, which the loop would pass over as if the two were equal.
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  // Runs to the longer of the two, with absent parts counting as 0: 1 equals 1.0.0 but is older
  // than 1.0.1. The first difference settles the answer.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d > 0
  }
  return false
}

/**
 * One to four parts of one to six digits each. 1.0.10 matches; v2 and a trailing dot do not.
 */
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/

/** The update offer for a client that runs `current`; none unless the settings name a newer version and a package. */
export function updateFor(settings: Settings, current: string) {
  // The refusal echoes the client's own version, so the answer has the same fields whether or not
  // there is an update.
  const none = { update: 0, version: current, wgtUrl: '', apkUrl: '', note: '' }
  const target = settings.updateVersion.trim()
  // A blank or malformed setting switches the offer off without raising an error, and so does a
  // version with neither package address. One address is enough.
  if (!VERSION.test(target) || !(settings.updateWgtUrl || settings.updateApkUrl)) return none
  if (!newer(target, current)) return none
  return { update: 1, version: target, wgtUrl: settings.updateWgtUrl, apkUrl: settings.updateApkUrl, note: `发现新版本 v${target}` }
}

/** The service's documents and web pages, and the update check. */
export const docs: ServerModule = {
  name: 'docs',
  migrations: [{
    id: 'docs-001',
    sql: `CREATE TABLE documents (
      type TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      updated_at INTEGER NOT NULL DEFAULT (unixepoch())
    );`,
  }],
  // Only type, title and content are written; the time comes from the column default.
  seed(db) {
    const add = db.prepare('INSERT INTO documents (type, title, content) VALUES (?, ?, ?)')
    for (const d of DOCUMENTS) add.run(d.type, d.title, d.content)
  },
  routes(api) {
    const { db, settings } = api
    // Returns undefined for an unknown type, and each caller decides what that means: an error, a
    // list of choices or a fallback title.
    const doc = (type: string) =>
      db.prepare('SELECT type, title, content FROM documents WHERE type = ?').get(type) as
        | { type: string; title: string; content: string } | undefined

    api.route('/api/index/defInfo', (f) => {
      const type = str(f, 'type')
      if (!type) throw new ApiError('缺少文档类型')
      // The product filter's materials and styles are the catalogue's own, so every choice finds goods.
      if (type === 'goods_cate') return goodsCateInfo(db)
      const d = doc(type)
      if (!d) throw new ApiError('文档不存在')
      return d
    })

    api.route('/api/index/checkUpdate', (f) => {
      // The resource package is what gets replaced, so its version decides; older clients send only the app's.
      const current = str(f, 'version') || str(f, 'appVersion')
      // The client's value is checked here because updateFor checks only the version from the
      // settings.
      if (!VERSION.test(current)) throw new ApiError('版本号有误')
      return updateFor(settings, current)
    })

    api.app.get<{ Querystring: Record<string, string> }>('/api/index/webProtocol', (req, reply) => {
      // String() is needed because a parameter repeated in the address arrives as an array. A
      // missing or unknown type is no error on this page; it shows the list of agreements with
      // status 200.
      const d = doc(String(req.query.type ?? ''))
      if (d) return sendPage(reply, d.title, d.content)
      // The about text is left out because the show page presents it. The links are relative, so
      // they resolve beside the current path under /api/index/.
      const list = DOCUMENTS.filter(x => x.type !== 'about')
        .map(x => `<li><a href="webProtocol?type=${x.type}">${esc(x.title)}</a></li>`).join('')
      sendPage(reply, '服务协议', `<p>请选择要查看的协议：</p><ul>${list}</ul>`)
    })

    api.app.get<{ Querystring: Record<string, string> }>('/api/index/show', (req, reply) => {
      const id = String(req.query.id ?? '')
      if (!id) {
        // Without an id the page is the about document, and the fallbacks keep it working if that
        // row has been removed.
        const about = doc('about')
        return sendPage(reply, about?.title ?? '关于我们', about?.content ?? '')
      }
      // A plain index would also find inherited names such as constructor; the own-key test makes
      // those unknown ids too. The 404 text is fixed and does not repeat the id.
      const notice = Object.hasOwn(NOTICES, id) ? NOTICES[id] : undefined
      if (!notice) return sendPage(reply, '页面不存在', '<p>您访问的页面不存在或已下线。</p>', 404)
      sendPage(reply, notice.title, notice.content)
    })

    // The tel: link keeps only digits and plus signs, so 12-34 dials 1234, while the visible text
    // keeps its punctuation.
    api.app.get('/api/index/openMch', (_req, reply) => {
      sendPage(reply, '经销商入驻', '<p>成为德禾珠宝经销商，享受品牌货源与经营支持。</p>'
        + section('入驻权益', '品牌正品货源，批发价配货', '专属店铺商城与会员营销工具', '金价、订单与账单一站管理')
        + section('入驻流程', '在“我的 - 经销商入驻”填写企业资料并上传营业执照', '平台3个工作日内完成审核', '审核通过后即可登录店铺后台')
        + `<h3>招商热线</h3><p><a class="tel" href="tel:${esc(settings.customTel.replace(/[^\d+]/g, ''))}">${esc(settings.customTel)}</a></p>`)
    })
  },
}
