/** What the call screen tells the member about a call that did not take place or ended. */
export const CALL_TEXTS = {
  declined: '对方已拒绝通话',
  unanswered: '对方无应答，请稍后再试',
  busy: '对方正在通话中，请稍后再试',
  failed: '通话连接失败，请检查网络后重试',
  dropped: '网络连接已断开，通话已结束',
  /** While the media is frozen and the call reconnects; its time stops meanwhile. */
  weak: '网络不佳，正在重连…',
  hungUp: '对方已挂断',
  cancelled: '通话已取消',
  noMicrophone: '无法使用麦克风，请在浏览器设置中允许本页使用麦克风后重试',
  noCamera: '无法使用摄像头或麦克风，请在浏览器设置中允许本页使用后重试',
  noDevice: '未找到可用的麦克风或摄像头',
  unsupported: '当前浏览器不支持通话',
} as const;

/** "MM:SS", or "H:MM:SS" from an hour on. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const mmss = `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
  return h > 0 ? `${h}:${mmss}` : mmss;
}

/** The chat's line for a call that was held. */
export function endedLine(kind: 'voice' | 'video', ms: number): string {
  return `${kind === 'video' ? '视频通话' : '语音通话'}已结束，通话时长 ${formatDuration(ms)}`;
}
