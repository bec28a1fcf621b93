/*
 * Holds the agreement and about texts as HTML and writes them to protocols and about_us, then adds
 * the demo login link where the kind asks for it. The inserts are plain, so both tables must be
 * empty: a second run without a wipe fails on their primary keys. The link looks up an existing
 * user, so users have to be seeded earlier for it to be made.
 */
import type { Seeder } from '../types'
import { DEMO_WECHAT_UNION_ID } from '../../dev-services/wechat'

/** The about text's picture (a fire extinguisher beside a shield), one of the platform's own. */
const ABOUT_PICTURE = '/seed-files/about-us.svg'

/**
 * Joined without a separator when the module loads, so the stored text is one unbroken run of
 * HTML.
 */
const aboutText = [
  '<h3>关于Kestrova</h3>',
  '<p>Kestrova是面向消防行业的一站式业务平台，连接消防工程商、设备材料供应商与行业专家，让找项目、找材料、找专家都更简单。</p>',
  `<p><img src="${ABOUT_PICTURE}" alt="消防器材与安全防护"></p>`,
  '<p>在这里，您可以查看材料招标公告并在线报价，报名参与商机项目，报备合作工程，向认证专家发起咨询合作，并在平台商城中预订消防器材。</p>',
  '<p>平台对入驻企业与专家进行实名与资质审核，所有报价与订单均由平台运营人员跟进处理，保障交易真实、透明、可追溯。</p>',
  '<p>客服热线：工作日 9:00–18:00，欢迎来电垂询。</p>',
].join('')

/**
 * The type is stored as the primary key of protocols, so two entries sharing a number would make
 * the second insert fail.
 */
interface Agreement {
  type: number
  name: string
  paragraphs: string[]
}

const agreements: Agreement[] = [
  {
    type: 2,
    name: 'Kestrova平台用户协议',
    paragraphs: [
      '<h3>一、协议的接受</h3>',
      '<p>欢迎使用Kestrova平台。您通过手机号验证码或微信授权完成登录，即表示您已阅读并同意本协议的全部内容。</p>',
      '<h3>二、账号注册与使用</h3>',
      '<p>未注册的手机号在首次验证登录后将自动创建账号。您应妥善保管手机及验证码，因您个人原因导致的账号安全问题由您自行承担。</p>',
      '<p>您在平台提交的招标报价、商机报名、项目报备及商城预订单，均应真实、合法，不得冒用他人名义。</p>',
      '<h3>三、平台服务</h3>',
      '<p>平台提供消防行业信息发布、专家对接、资质认证与器材预订等服务。预订单价格由平台运营人员核定后确认，以最终确认的订单为准。</p>',
      '<h3>四、协议的变更</h3>',
      '<p>平台可根据业务需要修订本协议，修订后的协议将在应用内公布。您继续使用平台服务即视为接受修订后的协议。</p>',
    ],
  },
  {
    type: 3,
    name: 'Kestrova平台隐私政策',
    paragraphs: [
      '<h3>一、我们收集的信息</h3>',
      '<p>为向您提供登录、报价、认证和订单服务，我们会收集您的手机号、实名信息、企业资质材料、收货地址，以及设备型号、操作日志等必要信息。</p>',
      '<h3>二、信息的使用</h3>',
      '<p>我们仅在提供服务所必需的范围内使用您的信息，例如审核资质、联系您跟进报价与订单。未经您同意，我们不会将您的个人信息用于其他目的。</p>',
      '<h3>三、信息的共享与保护</h3>',
      '<p>除法律法规另有规定外，我们不会向第三方出售或提供您的个人信息。我们采用加密传输与访问控制等措施保护您的信息安全。</p>',
      '<h3>四、您的权利</h3>',
      '<p>您可以在“设置”中查看协议、退出登录，并可联系客服查询、更正或删除您的个人信息。</p>',
    ],
  },
  {
    type: 1,
    name: 'Kestrova专家入驻协议',
    paragraphs: [
      '<h3>一、入驻条件</h3>',
      '<p>申请入驻的专家应具备消防工程、消防设施检测或相关领域的专业资格，并如实提交个人简介与资格证书。</p>',
      '<h3>二、专家的义务</h3>',
      '<p>专家应在约定时间内回应平台转交的合作申请，保证所提供的咨询意见专业、客观，并对合作中知悉的项目信息保密。</p>',
      '<h3>三、审核与退出</h3>',
      '<p>平台对入驻申请进行审核，审核通过后专家信息将展示在专家列表中。专家可随时申请退出，平台亦可对违规专家取消入驻资格。</p>',
    ],
  },
]

/**
 * The agreements and the about text are part of every database, an empty one included: the app
 * links to them from its first screen. The demo also binds a WeChat account to the first demo user.
 */
export const accountSeeder: Seeder = {
  name: 'account',
  seed(db, { kind, now }) {
    const insert = db.prepare(
      'INSERT INTO protocols (protocol_type, protocol_name, content) VALUES (?, ?, ?)',
    )
    for (const a of agreements) insert.run(a.type, a.name, a.paragraphs.join(''))
    // The id is fixed at 1 because the table's CHECK accepts no other value, which keeps the about
    // text a single row.
    db.prepare('INSERT INTO about_us (id, content) VALUES (1, ?)').run(aboutText)
    // Any other kind stops here, with the texts already written.
    if (kind !== 'demo') return
    // The lowest id counts as the first user. With no users the result is undefined and the link
    // is skipped without an error.
    const first = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined
    if (first) {
      db.prepare(
        'INSERT INTO third_accounts (third_type, union_id, user_id, created_at) VALUES (2, ?, ?, ?)',
      ).run(DEMO_WECHAT_UNION_ID, first.id, now)
    }
  },
}
