import { askConfirm } from '../../components/confirm';
import { openRoute } from '../../core/navigation';

import { PROFILE_MISSING } from './fields';

/**
 * A member without gender or birthday cannot consult or reserve: the dialog says so and offers the way
 * to the profile, where both are filled in.
 */
export async function offerProfile(): Promise<void> {
  if (await askConfirm({ title: '提示', message: PROFILE_MISSING, no: '取消', yes: '去完善' })) openRoute('MeDetail');
}
