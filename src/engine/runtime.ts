import { ActionManager } from './actions';
import { Phases } from './phases';
import { Scheduler } from './Scheduler';

/** Engine-wide singletons shared by nodes and components without import cycles. */
const scheduler = new Scheduler();
const actions = new ActionManager();
const phases = new Phases();

export function engineScheduler(): Scheduler {
  return scheduler;
}

export function engineActions(): ActionManager {
  return actions;
}

export function enginePhases(): Phases {
  return phases;
}
