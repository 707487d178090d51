// The first frame on the phone: the native splash covers the start, so nothing is held.

/** Where a page arrives already drawn, holds the app's first frame until `ready` settles. */
export function holdFirstFrame(_ready: Promise<unknown>): void {}

/** Called first by the root view; holds its first frame while a hold is on. */
export function useFirstFrameHold(): void {}

/** Asks the service to draw the store's first screen for this shopper's next visits. */
export function rememberFirstScreen(_seen: boolean, _lang: string): void {}
