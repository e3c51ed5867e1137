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

/** A place picked for one ad, down to its city. */
export interface PickedAdPlace {
  cityId: string;
  cityName: string;
  stateId: string;
  stateName: string;
  countryCode: string;
  countryName: string;
  /** City and state: "Lagos, Lagos State". */
  name: string;
  latitude: string;
  longitude: string;
}

type Answer = (place: PickedAdPlace | null) => void;

let waiting: Answer | null = null;

/**
 * Opens the place picker for an ad form and resolves with the place chosen there, or null when
 * the picker closed without one. The picker then changes nothing else: not the browsing
 * location, not the stored row, not the stack. Unlike the process-wide flag above, the
 * request belongs to the one picker `open` shows.
 */
export function requestAdPlace(open: () => void): Promise<PickedAdPlace | null> {
  waiting?.(null);
  return new Promise((resolve) => {
    waiting = resolve;
    open();
  });
}

/**
 * For a place picker as it renders: the answer an ad form waits for, if one does, left in place
 * since a render may be dropped and made again (a screen loaded on first use); the picker
 * takes it once it is on screen.
 */
export function peekAdPlaceRequest(): Answer | null {
  return waiting;
}

/** For a place picker once it is on screen: the answer an ad form waits for, if one does. */
export function takeAdPlaceRequest(): Answer | null {
  const answer = waiting;
  waiting = null;
  return answer;
}
