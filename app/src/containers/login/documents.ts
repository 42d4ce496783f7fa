/**
 * The version of the user agreement and privacy policy the app shows, the day it took effect. Raising
 * it asks every member again, at the next start and at login, before anything more is collected.
 */
export const TERMS_VERSION = 20270101;

/** The version of the consent to health data (health files, living habits, consultations). */
export const HEALTH_CONSENT_VERSION = 20270101;

export interface DocumentSection {
  heading: string;
  paragraphs: readonly string[];
}

export interface LegalDocument {
  title: string;
  /** Shown under the title: the version a member agrees to. */
  version: number;
  effective: string;
  sections: readonly DocumentSection[];
}

export const USER_AGREEMENT: LegalDocument = {
  title: '用户协议',
  version: TERMS_VERSION,
  effective: '2027年1月1日',
  sections: [
    {
      heading: '一、协议的范围',
      paragraphs: [
        '本协议是您与 Curavel 服务提供方之间就使用 Curavel 客户端（包括在线问诊、到店专家预约、处方购药、大药房商城、附近药店查询及个人中心等服务）所订立的协议。您点击“同意”或在登录页勾选同意，即表示您已阅读并接受本协议和《隐私政策》。',
      ],
    },
    {
      heading: '二、账号',
      paragraphs: [
        '您以本人的手机号和短信验证码登录；首次登录即完成注册。请妥善保管手机和验证码，通过您账号进行的操作视为您本人的操作。',
        '您可以随时在“设置 → 注销账号”中注销账号。注销后账号无法恢复，相关个人信息按《隐私政策》删除；同一手机号可重新注册，但看不到注销前的任何记录。',
      ],
    },
    {
      heading: '三、在线问诊与处方',
      paragraphs: [
        '在线问诊由执业医师提供，仅适用于常见病、慢性病的复诊和健康咨询，不能代替急诊。如遇急危重症，请立即拨打 120 或前往就近医院。',
        '医师开具的电子处方须经药师审核后方可购药；处方药须凭有效处方购买，限购药品按规定限量。',
      ],
    },
    {
      heading: '四、购药、预约与支付',
      paragraphs: [
        '订单和预约由您选择的门店履行，价格、库存和运费以下单时页面所示为准。支付通过支付宝或微信支付完成。药品属特殊商品，除质量问题外，售出后一般不予退换。',
      ],
    },
    {
      heading: '五、您的义务',
      paragraphs: [
        '请提供真实、准确的个人和健康信息，不得冒用他人身份，不得利用本服务从事违法活动或干扰服务的正常运行。',
      ],
    },
    {
      heading: '六、协议的变更',
      paragraphs: [
        '协议更新时，我们会在您下次打开客户端和登录时再次请您阅读并同意；不同意新版本的，您仍可浏览首页、医院、医生和商城等公开内容，但不能使用需要登录的服务。',
      ],
    },
    {
      heading: '七、联系我们',
      paragraphs: ['如有疑问，请通过“设置 → 客服电话”或“意见反馈”联系我们。'],
    },
  ],
};

export const PRIVACY_POLICY: LegalDocument = {
  title: '隐私政策',
  version: TERMS_VERSION,
  effective: '2027年1月1日',
  sections: [
    {
      heading: '一、我们收集哪些信息，为什么收集',
      paragraphs: [
        '手机号：用于登录、注册和发送短信验证码。',
        '个人资料（姓名、性别、出生日期、头像）：用于问诊时让医生了解您的基本情况，以及开具处方。',
        '收货地址（收货人、电话、地址）：用于配送您购买的药品，并计算运费。',
        '位置信息：在您允许后，用于查找离您最近的门店和附近药店；您可在手机设置中随时关闭，关闭后仍可手动选择门店。',
        '健康信息（健康档案、病例照片、生活习惯、问诊对话、语音和视频通话、电子处方）：属于敏感个人信息，仅在您单独同意后收集，用于在线问诊、开具处方和健康管理。',
        '订单、预约和支付记录：用于履行订单和预约、售后服务及依法记账。',
        '设备推送标识：用于向您发送问诊和订单通知。',
      ],
    },
    {
      heading: '二、谁会接收您的信息',
      paragraphs: [
        '为您接诊的医生和审核处方的药师：看到您的个人资料、问诊内容和处方。',
        '履行订单或预约的门店：看到收货信息、订单内容和预约信息。',
        '支付宝、微信支付：接收订单号和金额，用于完成支付。',
        '即时通讯、推送和地图服务提供方：仅在传送问诊消息、发送通知和显示地图所需的范围内处理相应信息。',
        '除法律法规要求外，我们不会向其他任何人提供您的个人信息，也不会将其用于广告。',
      ],
    },
    {
      heading: '三、保存多久',
      paragraphs: [
        '个人资料、收货地址、健康档案、生活习惯和上传的图片保存至您注销账号为止，注销时删除。',
        '已支付的订单、预约和电子处方按法律法规规定的期限保存（交易记录自交易完成起不少于三年，处方和诊疗记录按医疗管理规定的期限），期满后删除；在此期间仅用于法律规定的用途。',
        '保存在手机上的信息（登录状态、购物车、健康档案缓存等）在您退出登录、撤回健康信息授权或注销账号时从手机上删除。',
      ],
    },
    {
      heading: '四、您的权利，以及如何撤回同意',
      paragraphs: [
        '您可以在“我的”中查看和更正个人资料、地址、健康档案和生活习惯。',
        '在“设置 → 个人信息下载”中，您可以获取一份包含个人资料、地址、健康档案、生活习惯、订单、处方和预约记录的副本。',
        '在“设置 → 健康信息授权”中，您可以随时撤回对健康信息的同意；撤回后问诊、健康档案和生活习惯功能停止使用，手机上保存的健康信息随即删除，但不影响撤回前已进行的处理。',
        '在“设置 → 注销账号”中，您可以注销账号，我们删除上述应当删除的信息并结束您的全部登录。',
      ],
    },
    {
      heading: '五、安全',
      paragraphs: [
        '我们通过加密传输、登录凭证加密保存、按会员隔离数据访问等措施保护您的信息；上传的图片仅您本人可见。',
      ],
    },
    {
      heading: '六、本政策的更新',
      paragraphs: ['本政策更新时，版本号随之提高，我们会在您下次打开客户端和登录时再次请您阅读并同意。'],
    },
  ],
};

/** What the separate consent to health data says, in the dialog that asks for it. */
export const HEALTH_CONSENT = {
  title: '健康信息授权',
  version: HEALTH_CONSENT_VERSION,
  message:
    '健康档案、病例照片、生活习惯和问诊内容属于敏感个人信息。我们仅在您同意后收集，用于在线问诊、开具处方和健康管理，并只提供给为您服务的医生和药师。您可以随时在“设置 → 健康信息授权”中撤回，撤回后手机上保存的健康信息将被删除。',
} as const;
