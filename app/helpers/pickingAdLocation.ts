/**
 * Set while a location picker should fill in the ad's place instead of the browsing location.
 * Process-wide: a restart of the interface keeps it.
 */
let pickingAdLocation = false;

export function getIsPickingAdLocation(): boolean {
  return pickingAdLocation;
}

export function setIsPickingAdLocation(value: boolean): void {
  pickingAdLocation = value;
}
