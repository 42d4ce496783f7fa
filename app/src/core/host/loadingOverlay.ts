/** State of our own loading overlay, drawn by `LoadingOverlay` at the root when the host has no indicator. */
type Listener = (state: { visible: boolean; text: string }) => void;

let state = { visible: false, text: '' };
const listeners = new Set<Listener>();

export const loadingOverlay = {
  show(text: string) {
    state = { visible: true, text };
    listeners.forEach((l) => l(state));
  },
  hide() {
    if (!state.visible) return;
    state = { visible: false, text: '' };
    listeners.forEach((l) => l(state));
  },
  get state() {
    return state;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
