/**
 * The version of the user agreement and privacy policy the app shows, the day it took effect. Raising
 * it asks every member again, at the next start and at login, before anything more is collected.
 */
export const TERMS_VERSION = 20270101;

/** The version of the consent to health data (health files, living habits, consultations). */
export const HEALTH_CONSENT_VERSION = 20270101;

/** What the separate consent to health data says, in the dialog that asks for it. */
export const HEALTH_CONSENT = {
  title: '健康信息授权',
  version: HEALTH_CONSENT_VERSION,
  message:
    '健康档案、病例照片、生活习惯和问诊内容属于敏感个人信息。我们仅在您同意后收集，用于在线问诊、开具处方和健康管理，并只提供给为您服务的医生和药师。您可以随时在“设置 → 健康信息授权”中撤回，撤回后手机上保存的健康信息将被删除。',
} as const;
