export { SimHost, installSimulatedHost, type SimHostOptions } from './SimHost';
export { SimClock, restoreRealClock } from './SimClock';
export type { CallRecord, Outcome, OutcomeKind, OpSpec, OpStyle } from './SimApi';
export {
  registerHostProfile,
  getHostProfile,
  hostProfileIds,
  DEFAULT_SCREEN,
  type HostProfile,
  type GlobalSpec,
  type SimScreen,
} from './profiles';
