/**
 * A fresh install opened from a shared listing shows the listing before the first-run place
 * picker. Until that picker has had its say, going home means going to the picker: the home
 * tab needs a place, the listing did not.
 */
let deferred = false;

export function deferFirstPlace(): void {
  deferred = true;
}

export function firstPlaceDeferred(): boolean {
  return deferred;
}

/** The first-run picker made its choice (or let the visitor go home without one). */
export function firstPlaceAsked(): void {
  deferred = false;
}
