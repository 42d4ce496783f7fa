type ChatQueueModule = typeof import('./consultationApi');

let loaded: ChatQueueModule | null = null;

/**
 * The chat's queue with the query layer it asks through, in a bundle of its own: fetched once the chat
 * shows (or ahead of it, with the chat's code), so that the chat's first drawing does not wait for it
 * (jest, which cannot run `import()`, stands in for this module).
 */
export const loadChatQueue = (): Promise<ChatQueueModule> =>
  import('./consultationApi').then((module) => {
    loaded = module;
    return module;
  });

/** The chat's queue if it has arrived already. */
export const loadedChatQueue = (): ChatQueueModule | null => loaded;
