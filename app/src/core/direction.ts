// The phone app has no document to mark: its root view carries the layout direction.
export function markDocument(_rtl: boolean, _lang: string): void {}
