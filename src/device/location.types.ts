/** A position in degrees. */
export interface OwnPosition {
  latitude: number;
  longitude: number;
  /** Radius of the fix's uncertainty in metres, when the source states one. */
  accuracy?: number;
}

/** The texts of the dialog that says why the app asks for the location. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive: string;
}

/** The answer to a permission request; "unavailable" where the phone asks nothing. */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again' | 'unavailable';

/** How often the location that the enabler dialog switches on should be updated. */
export interface EnablerRequest {
  intervalMs: number;
  fastestIntervalMs: number;
}
