// The signed-in session of a panel tab. The token lives in the tab's sessionStorage: a seller
// centre is often opened on a shop's shared computer, so the session ends when the tab closes and
// nothing is left behind in the browser's long-lived storage; a new tab signs in again. Each panel
// keeps its token under a key of its own, so an operator's session is never sent to the seller
// routes (or a seller's to the console) when both are opened in one tab.
let tokenKey = 'veltora.panel.token';

type Listener = () => void;
const listeners = new Set<Listener>();

function storage(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    // Storage switched off by the browser: the session lasts as long as the page.
    return undefined;
  }
}

let memoryToken: string | null = storage()?.getItem(tokenKey) ?? null;

function changed(): void {
  for (const listener of listeners) listener();
}

export const session = {
  /** Chooses the key this page's token is kept under; called once, before the panel mounts. */
  useKey(key: string): void {
    tokenKey = key;
    memoryToken = storage()?.getItem(key) ?? null;
    changed();
  },

  token(): string | null {
    return memoryToken;
  },

  signIn(token: string): void {
    memoryToken = token;
    storage()?.setItem(tokenKey, token);
    changed();
  },

  signOut(): void {
    if (memoryToken === null) return;
    memoryToken = null;
    storage()?.removeItem(tokenKey);
    changed();
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
