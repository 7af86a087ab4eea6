/** The refusal of a write whose report, finding or plan another tab deleted meanwhile. */
import { KindedError, type FailureKind } from '../lib/errors';

export type StaleKind = Extract<FailureKind, 'report-deleted' | 'finding-deleted' | 'plan-deleted'>;

/** A write refused because its report or finding no longer exists; nothing was written. */
export class StaleRecordError extends KindedError {
  declare readonly kind: StaleKind;
  constructor(kind: StaleKind) {
    super(kind);
    this.name = 'StaleRecordError';
  }
}

/** True for a write refused by `StaleRecordError`, of the given kind when one is named. */
export function isStaleRecord(error: unknown, kind?: StaleKind): error is StaleRecordError {
  return error instanceof StaleRecordError && (kind === undefined || error.kind === kind);
}
