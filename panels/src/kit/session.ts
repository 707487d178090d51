// The signed-in session of a panel tab. The token lives in the tab's sessionStorage: a seller
// centre is often opened on a shop's shared computer, so the session ends when the tab closes and
// nothing is left behind in the browser's long-lived storage; a new tab signs in again.
const TOKEN_KEY = 'veltora.panel.token';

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

let memoryToken: string | null = storage()?.getItem(TOKEN_KEY) ?? null;

function changed(): void {
  for (const listener of listeners) listener();
}

export const session = {
  token(): string | null {
    return memoryToken;
  },

  signIn(token: string): void {
    memoryToken = token;
    storage()?.setItem(TOKEN_KEY, token);
    changed();
  },

  signOut(): void {
    if (memoryToken === null) return;
    memoryToken = null;
    storage()?.removeItem(TOKEN_KEY);
    changed();
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
