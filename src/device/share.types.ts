/**
 * How a share ended: handed to the share sheet, closed by the user, copied
 * to the clipboard (browsers without a share sheet), or not possible.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';
