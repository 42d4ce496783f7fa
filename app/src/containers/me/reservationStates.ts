/** How a reservation's state shows: its text and list colour, and the banner of the detail. */
export interface StateLook {
  text: string;
  color: string;
  banner: { color: string; background: string };
}

const looks: Record<string, StateLook> = {
  unpay: { text: '待支付', color: '#039ee9', banner: { color: '#fff', background: '#13a0ea' } },
  processing: { text: '预约中...', color: '#039ee9', banner: { color: '#fff', background: '#13a0ea' } },
  successed: { text: '预约成功', color: '#bbcb34', banner: { color: '#fff', background: '#bbcb34' } },
  failed: { text: '预约失败', color: '#ff5353', banner: { color: '#fff', background: '#ff5353' } },
  finished: { text: '已完成', color: '#999999', banner: { color: '#999999', background: '#e8e8e8' } },
};

/**
 * The look of a state, or null: "fail" (closed with a remark, shown instead) and any state the app
 * does not know show no state text and no banner.
 */
export function stateLook(state: unknown): StateLook | null {
  return typeof state === 'string' && Object.prototype.hasOwnProperty.call(looks, state) ? looks[state]! : null;
}
