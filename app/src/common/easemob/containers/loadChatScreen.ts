/**
 * The chat screen's own code: the chat view and the action sheet come with it, in a bundle of their own
 * that is fetched when a chat opens (jest, which cannot run `import()`, stands in for this module).
 */
export const loadChatScreen = () => import('./ChatScreen');
