import { ActionManager } from './actions';
import { Scheduler } from './Scheduler';

/** Engine-wide singletons shared by nodes and components without import cycles. */
const scheduler = new Scheduler();
const actions = new ActionManager();

export function engineScheduler(): Scheduler {
  return scheduler;
}

export function engineActions(): ActionManager {
  return actions;
}
