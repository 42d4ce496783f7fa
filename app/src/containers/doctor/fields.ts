export { hasId, isRecord, text } from '../../core/records';

/** A profile field the member has not filled in: the empty text, or no value at all. */
export const isBlank = (v: unknown): boolean => v === undefined || v === null || v === '';

export const PROFILE_MISSING = '请先补充性别和出生年月信息，否则将不能进行咨询';

/** Whether a paged list has anything to show. */
export const hasRows = (data: { pages: readonly (readonly unknown[])[] } | undefined): boolean =>
  (data?.pages ?? []).some((page) => page.length > 0);
