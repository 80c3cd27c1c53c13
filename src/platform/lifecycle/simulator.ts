// Inside the device simulator the host also says when it brings our frame to
// the front or sends it to the background, and sends the system back action;
// the engine asks it to show the launcher when Back leaves the app.

import { answerMethod, asMap, callMethod, type ChannelValue, type MethodHandlers } from '../../model/channel';
import { methodChannel } from '../channel';
import { LIFECYCLE_CHANNEL, type LifecycleHostMethods, type LifecycleMethods } from './methods';
import type { Lifecycle, LifecycleState } from './types';
import { watchVisibility } from './visibility';

function stateOf(argument: ChannelValue): LifecycleState | null {
  const { state } = asMap(argument);
  return state === 'resumed' || state === 'hidden' ? state : null;
}

export function simulatorLifecycle(self: Window): Lifecycle {
  const changes = new Set<(state: LifecycleState) => void>();
  const backs = new Set<() => void>();
  const handlers: MethodHandlers<LifecycleMethods, null> = {
    changed(argument) {
      const state = stateOf(argument);
      if (state) for (const emit of [...changes]) emit(state);
      return null;
    },
    back() {
      for (const listener of [...backs]) listener();
      return null;
    },
  };
  const channel = methodChannel(LIFECYCLE_CHANNEL);
  channel.setHandler(async (method, argument) => answerMethod(handlers, method, argument, null));
  return {
    onLifecycle(listener) {
      const watch = watchVisibility(self, listener);
      changes.add(watch.emit);
      return () => {
        changes.delete(watch.emit);
        watch.stop();
      };
    },
    onSystemBack(listener) {
      const call = () => listener();
      backs.add(call);
      return () => void backs.delete(call);
    },
    leave() {
      // A host that does not take it leaves the app where it is.
      callMethod<LifecycleHostMethods, 'leave'>(channel, 'leave', null).catch(() => undefined);
    },
  };
}
