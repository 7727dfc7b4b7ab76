export * from './HostScope';
export { installSimulatedHostFromQuery, SIM_HOST_QUERY_KEY } from './query';
export { followHostLifecycle } from './lifecycle';
export { feedHostBackground } from './background';
export { hostStartup, HostStartup } from './startup';
