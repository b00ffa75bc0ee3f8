/**
 * The coordinate systems positions come in: "wgs84" (GPS, every device fix), "gcj02" (the
 * tiles of China's map providers), "bd09ll" (the keyed map service's own). Converting
 * between them is `convert` in `coords.ts`, whose library stays out of the first screen.
 */
export type CoordSystem = 'wgs84' | 'gcj02' | 'bd09ll'

export const COORD_SYSTEMS: readonly CoordSystem[] = ['wgs84', 'gcj02', 'bd09ll']

/** A position in decimal degrees, and the system it is in. */
export interface Position {
  lng: number
  lat: number
  system: CoordSystem
}

/** A position as the phone reported it. */
export interface Fix extends Position {
  /** Radius in metres of the fix's likely error, where the source tells. */
  accuracy?: number
  /** The phone marks the fix as made by software (a mock location), where it can tell. */
  simulated?: boolean
}

/**
 * Why a locate gave no position, where its source tells: the phone refused it (the app's
 * permission denied, or positioning switched off), or it had none to give.
 */
export type LocateFailure = 'denied' | 'unavailable'

export class LocateError extends Error {
  constructor(
    readonly failure: LocateFailure,
    message: string = failure,
  ) {
    super(message)
  }
}

/** The cause a failed locate names; a source that names none had no position. */
export function locateFailure(e: unknown): LocateFailure {
  return e instanceof LocateError ? e.failure : 'unavailable'
}
