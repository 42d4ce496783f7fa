import type { Listener } from '../core/EventBus';
import type { RestoreStep } from '../core/restore';

/**
 * What features hand the root: restore steps that run before the navigator shows, and the
 * EventBus listeners the root keeps from its first showing until it closes (in this order).
 */
export const restoreSteps: RestoreStep[] = [];
export const rootListeners: [event: string, listener: Listener<never>][] = [];
