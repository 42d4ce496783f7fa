import { colors } from '../../core/theme';
/** How a reservation's state shows: its text and list colour, and the banner of the detail. */
export interface StateLook {
  text: string;
  color: string;
  banner: { color: string; background: string };
}

const looks: Record<string, StateLook> = {
  unpay: { text: '待支付', color: colors.brand, banner: { color: colors.textInverse, background: colors.brandBanner } },
  processing: {
    text: '预约中...',
    color: colors.brand,
    banner: { color: colors.textInverse, background: colors.brandBanner },
  },
  successed: {
    text: '预约成功',
    color: colors.success,
    banner: { color: colors.textInverse, background: colors.success },
  },
  failed: { text: '预约失败', color: colors.danger, banner: { color: colors.textInverse, background: colors.danger } },
  finished: { text: '已完成', color: colors.finished, banner: { color: colors.finished, background: colors.rule } },
};

/**
 * The look of a state, or null: "fail" (closed with a remark, shown instead) and any state the app
 * does not know show no state text and no banner.
 */
export function stateLook(state: unknown): StateLook | null {
  return typeof state === 'string' && Object.prototype.hasOwnProperty.call(looks, state) ? looks[state]! : null;
}
