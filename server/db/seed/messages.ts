/** The platform's announcements shown as system messages, newest last. */
import type { SeedModule } from './index'

const DAY = 24 * 60 * 60

/**
 * Oldest first, since the position sets the date. Titles are plain text and bodies are HTML.
 */
const MESSAGES: [title: string, body: string][] = [
  ['Tarvelo 车主服务平台上线啦', '<p>欢迎使用 Tarvelo！在这里您可以购买官方正品配件、预约门店服务、申请延保并记录每一次保养。</p>'],
  ['新用户专享：首单立减 20 元', '<p>注册即送新人券包，<b>满 100 减 20</b>，可在“我的-优惠券”中查看，有效期 30 天。</p>'],
  ['元旦期间门店营业时间调整', '<p>1 月 1 日至 1 月 3 日，各服务网点营业时间调整为 9:00-17:00，提货请留意门店通知。</p>'],
  ['机油保养季：全合成机油 8 折起', '<p>活动期间购买指定全合成机油及机滤套餐享 8 折，部分门店提供免费工时。</p>'],
  ['关于防范冒充客服诈骗的提醒', '<p>Tarvelo 客服不会以任何理由索要您的支付密码或验证码，如遇可疑来电请拨打官方客服电话核实。</p>'],
  ['延保服务升级说明', '<p>即日起延保申请审核时效缩短至 1-2 个工作日，审核结果将通过短信及系统消息通知。</p>'],
  ['春节物流安排', '<p>春节期间工厂店发货时间以各店公告为准，官方自营商品门店自提不受影响。</p>'],
  ['轮胎换季检查免费做', '<p>到店即可享受免费胎压、胎纹深度检查，雨雪天气出行更安心。</p>'],
  ['钱包提现到账时间说明', '<p>提现申请提交后一般在 1-3 个工作日内到账，节假日顺延。</p>'],
  ['工厂店入驻火热进行中', '<p>有生产能力的配件工厂欢迎申请入驻，在“我的-工厂店入驻”提交资料，审核通过后即可开店。</p>'],
  ['雨刮器更换小贴士', '<p>雨刮胶条一般 6-12 个月更换一次，出现刮不干净、异响时建议及时更换。</p>'],
  ['平台服务协议更新公告', '<p>我们更新了《用户服务协议》和《隐私政策》，可在“设置-关于我们”中查看全文。</p>'],
]

export const systemMessagesSeed: SeedModule = {
  name: 'system-messages',
  async run({ db, now }) {
    const insert = db.prepare('INSERT INTO system_messages (title, content, staff_id, created_at) VALUES (?, ?, NULL, ?)')
    // Messages lie three days apart and end three days before the seed time. With twelve entries
    // the first is dated now - 36 days and the last now - 3 days. Counting back from the length
    // means that an entry appended to the list makes all earlier ones three days older in a newly
    // seeded database.
    for (const [i, [title, body]] of MESSAGES.entries()) await insert.run(title, body, now - (MESSAGES.length - i) * 3 * DAY)
  },
}
