// The actions a face asks for: which ones may run, on what, and the answers to those that
// fail or are refused.
import { isRecord, type Json } from '../../../platform';

/** Actions that carry a ticket away from the user: a face may run them only once confirmed. */
export const OWNERSHIP_ACTIONS: readonly string[] = ['Transfer', 'Redeem'];

/** The answer to a failed action: the failure's code and message. */
export function errorAnswer(error: unknown): { errorCode: unknown; errorMessage: string } {
  const { code, message } = isRecord(error) || error instanceof Error ? (error as Json) : {};
  return {
    errorCode: code === undefined ? 0 : code,
    errorMessage: typeof message === 'string' ? message : String(error),
  };
}

/** Codes of the answers the app gives when it refuses a face's action itself. */
export const RefusalCode = {
  invalidAction: 'INVALID_ACTION',
  targetNotAllowed: 'TARGET_NOT_ALLOWED',
  declined: 'USER_DECLINED',
  offline: 'OFFLINE',
} as const;

export const REFUSALS = {
  invalidAction: {
    errorCode: RefusalCode.invalidAction,
    errorMessage: 'The request names no action',
  },
  targetNotAllowed: {
    errorCode: RefusalCode.targetNotAllowed,
    errorMessage: 'A face may act only on its own ticket and the tickets inside it',
  },
  declined: { errorCode: RefusalCode.declined, errorMessage: 'The user declined the action' },
  offline: { errorCode: RefusalCode.offline, errorMessage: 'The platform cannot be reached' },
} as const;

export type ActionCheck =
  | { ok: true; target: string | undefined; needsConfirmation: boolean }
  | { ok: false; answer: (typeof REFUSALS)[keyof typeof REFUSALS] };

/**
 * Whether a face's action may run: it must name an action, and its "this.id" (when it has
 * one) must be the shown ticket or one of the children the face has been given. Actions
 * that carry a ticket away need the user's confirmation first.
 */
export function checkAction(
  message: { actionName: string; actionData: Json },
  allowedTargets: ReadonlySet<string>,
): ActionCheck {
  if (message.actionName === '') return { ok: false, answer: REFUSALS.invalidAction };
  const hasTarget = Object.prototype.hasOwnProperty.call(message.actionData, 'this.id');
  const target = message.actionData['this.id'];
  if (hasTarget && (typeof target !== 'string' || !allowedTargets.has(target))) {
    return { ok: false, answer: REFUSALS.targetNotAllowed };
  }
  return {
    ok: true,
    target: hasTarget ? (target as string) : undefined,
    needsConfirmation: OWNERSHIP_ACTIONS.includes(message.actionName),
  };
}
