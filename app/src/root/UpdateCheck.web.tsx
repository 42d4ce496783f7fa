import { useEffect } from 'react';

import { startServiceWorker } from '../core/serviceWorker';
import { Utils } from '../core/Utils';

export const UPDATE_READY_TEXT = '新版本已就绪，重新打开即可使用';

/**
 * The service worker keeps the build this page runs; a new build is installed beside it and takes effect
 * at the next start, never in the middle of what the member is doing. The member is told once it is ready.
 */
export function UpdateCheck() {
  useEffect(() => startServiceWorker(() => Utils.toast.show(UPDATE_READY_TEXT)), []);
  return null;
}
