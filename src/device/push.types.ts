/** What the user opened: the notification's content and the app's state then. */
export interface PushOpenedReport {
  notification: {
    payload: {
      title: string | null;
      body: string | null;
      /** The notification's data fields. */
      additionalData: Record<string, unknown>;
    };
    /** True when the notification arrived while the app was in the foreground. */
    isAppInFocus: boolean;
  };
  /** The button or action the user chose; the default action for a plain tap. */
  actionId: string;
  /** The push library's own report, unchanged. */
  raw: unknown;
}

/** This device's identity at the push service. */
export interface PushIds {
  /** The push token of this installation. */
  userId: string;
}

export type PushOpenedHandler = (report: PushOpenedReport) => void;
export type PushIdsHandler = (ids: PushIds) => void;
/** Removes a handler. */
export type Unsubscribe = () => void;
