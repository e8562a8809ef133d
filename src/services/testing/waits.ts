// Waiting for events, not for time: a scripted answer held until the test lets it go, and the
// controller's notification after which a condition holds. For node:test and jest alike.
import type { AppController } from '../app_controller';
import type { ScriptedAnswer } from './scripted_server';

/** A scripted server's answer held until `release`; `reached` resolves when its request has arrived. */
export function held(answer: ScriptedAnswer = {}): {
  handler: () => Promise<ScriptedAnswer>;
  reached: Promise<void>;
  release: () => void;
} {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrived: () => void = () => {};
  const reached = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  return {
    handler: async () => {
      arrived();
      await gate;
      return answer;
    },
    reached,
    release: () => release(),
  };
}

/** Resolves at the first notification after which `done` holds, or at once when it already does. */
export function untilNotified(controller: AppController, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done()) return resolve();
    const listener = () => {
      if (!done()) return;
      controller.removeListener(listener);
      resolve();
    };
    controller.addListener(listener);
  });
}
