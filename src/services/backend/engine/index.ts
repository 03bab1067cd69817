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
} from './engine';
export { CommitPlan, type PlannedWrite } from './commitPlan';
export { queryKey, type StoredRow } from './liveQuery';
export { compileQuery, matchesQuery, runQuery, type CompiledQuery } from './query';
export { parseFieldPath, validateRef, validateSegment, MAX_ID_BYTES } from './paths';
export { compareValues, valuesEqual, cloneData, normalizeData } from './values';
export {
  isTimestamp,
  makeTimestamp,
  timestampFromDate,
  timestampFromMillis,
  MAX_TIMESTAMP_SECONDS,
  MIN_TIMESTAMP_SECONDS,
} from './timestamp';
