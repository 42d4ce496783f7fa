type ChatScreenModule = typeof import('./ChatScreen');

let loaded: ChatScreenModule | null = null;

/**
 * The chat screen's own code: the message list and the input come with it, in a bundle of their own
 * that is fetched when a chat opens or ahead of it (jest, which cannot run `import()`, stands in for
 * this module).
 */
export const loadChatScreen = (): Promise<ChatScreenModule> =>
  import('./ChatScreen').then((module) => {
    loaded = module;
    return module;
  });

/** The chat screen's code if it has arrived already, so that the chat draws it at once. */
export const loadedChatScreen = (): ChatScreenModule | null => loaded;
