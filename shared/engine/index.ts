export {
  DocumentEngine,
  type DocChange,
  type EngineOptions,
  type EngineRead,
  type EngineWrite,
  type StoredDoc,
  type VersionedDoc,
  type DocObservation,
  type QueryObservation,
} from '@shared/engine/engine';
export { CommitPlan, type PlannedWrite } from '@shared/engine/commitPlan';
export { queryKey, type StoredRow } from '@shared/engine/liveQuery';
export { compileQuery, matchesQuery, runQuery, type CompiledQuery } from '@shared/engine/query';
export { parseFieldPath, validateRef, validateSegment, MAX_ID_BYTES } from '@shared/engine/paths';
export { compareValues, valuesEqual, cloneData, normalizeData } from '@shared/engine/values';
export {
  isTimestamp,
  makeTimestamp,
  timestampFromDate,
  timestampFromMillis,
  MAX_TIMESTAMP_SECONDS,
  MIN_TIMESTAMP_SECONDS,
} from '@shared/engine/timestamp';
