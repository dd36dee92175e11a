/*
 * Stores the app's agreement and rule texts as HTML, plus its about entry, through the documents
 * repository. The texts are fixed in a table here, and the seed run supplies the database and the
 * time stamped on them.
 */
import { documentsRepo } from '../../repos/documents'
import type { SeedModule } from './index'

/**
 * Title and paragraphs go in as written, so they must already be valid HTML: ('A', ['b', 'c'])
 * gives <h3>A</h3><p>b</p><p>c</p>.
 */
const section = (title: string, paragraphs: string[]) =>
  `<h3>${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join('')

/**
 * Each entry is type, title and body, handed to put in that order; the type numbers must stay
 * distinct.
 */
const DOCUMENTS: Array<[number, string, string]> = [
  [
    1,
    '用户协议与隐私政策',
    '<h2 style="text-align:center">Tarvelo 用户协议与隐私政策</h2>' +
      '<p><img src="/static/images/my/login_bg.png" width="750" alt=""></p>' +
      section('一、协议的接受', ['欢迎使用 Tarvelo。您注册或使用本应用，即表示您已阅读并同意本协议的全部内容。']) +
      section('二、账号注册与使用', [
        '您应使用本人的手机号注册账号，并妥善保管账号和密码。',
        '因您保管不善导致的账号被盗用或信息泄露，由您自行承担相应责任。',
      ]) +
      section('三、个人信息的收集与使用', [
        '为提供购物、订单、延保和售后服务，我们会收集您的手机号、昵称、头像、所在地区、收货地址及车辆信息。',
        '我们仅在提供服务所必需的范围内使用这些信息，不会向无关第三方出售您的个人信息。',
      ]) +
      section('四、信息的保护', ['我们采取加密存储、访问控制等措施保护您的信息安全。您可以在设置中退出登录，或联系客服注销账号。']),
  ],
  [
    2,
    '工厂店入驻协议',
    section('工厂店入驻协议', [
      '申请入驻的工厂店应提供真实有效的身份证明、营业执照、商标证书及质检报告。',
      '平台审核通过后，工厂店可在平台销售商品，并应遵守平台的商品质量与售后规则。',
    ]),
  ],
  [
    3,
    '延保申请规则',
    section('延保申请规则', [
      '车辆须在原厂质保期内，且按时在授权网点完成保养。',
      '申请时请如实填写车辆信息并上传行驶证、购车发票等材料，维修网点将在审核后告知结果。',
    ]),
  ],
  [
    4,
    '延保服务协议',
    section('延保服务协议', [
      '延保服务自审核通过之日起生效，保障范围以延保合同列明的部件为准。',
      '车辆改装、事故或未按规定保养造成的损坏，不在延保保障范围内。',
    ]),
  ],
  [
    5,
    '延保规则和说明',
    section('延保规则和说明', [
      '第一步：选择车型并填写车辆信息；第二步：上传材料并提交申请；第三步：等待维修网点审核。',
      '审核通过后，请在每次保养后添加保养记录，以保持延保有效。',
    ]),
  ],
]

/**
 * Seeds are told apart by name and skipped once run, so editing a text here does not change an
 * already seeded database.
 */
export const accountDocuments: SeedModule = {
  name: 'account-documents',
  async run({ db, now }) {
    const docs = documentsRepo(db)
    for (const [type, title, body] of DOCUMENTS) await docs.put(type, title, body, now)
    await docs.putAbout('1.0.8', '/static/images/my/logo.png')
  },
}
