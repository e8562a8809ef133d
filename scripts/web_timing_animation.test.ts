// The web bundle's TimingAnimation (scripts/web_timing_animation.js) over react-native-web's own,
// and the bundler's swap that puts it there.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const standIn = require.resolve('./web_timing_animation.js');
/**
 * The factory is taken instead of the default export, so the test can hand it the base class it
 * imports itself.
 */
const { settlingAtTarget } = require('./web_timing_animation.js') as {
  settlingAtTarget: (base: unknown) => new (config: object) => object;
};

type AnimatedValue = {
  __getValue(): number;
  animate(animation: object, callback: (result: { finished: boolean }) => void): void;
  stopAnimation(): void;
};

const animated = 'react-native-web/dist/vendor/react-native/Animated/';

test('an animation told to go where its value is ends at once; one that moves, or waits, runs frame by frame', async () => {
  const { default: Timing } = (await import(`${animated}animations/TimingAnimation.js`)) as { default: unknown };
  const { default: Value } = (await import(`${animated}nodes/AnimatedValue.js`)) as {
    default: new (value: number) => AnimatedValue;
  };
  const Settling = settlingAtTarget(Timing);
  const frames: unknown[] = [];
  const timers: unknown[] = [];
  const globals = globalThis as Record<string, unknown>;
  const saved = { raf: globals.requestAnimationFrame, caf: globals.cancelAnimationFrame };
  // Callbacks are collected but never run, so an animation that needs a frame stays unfinished and
  // can be told from one that ended at once. `push` returns the new length, which serves as a
  // non-zero frame handle.
  globals.requestAnimationFrame = (callback: unknown) => frames.push(callback);
  globals.cancelAnimationFrame = () => {};
  try {
    const cases: { from: number; to: number; delay: number; atOnce: boolean }[] = [
      // Paper's label at rest, its error and helper text hidden, as a field appears.
      { from: 1, to: 1, delay: 0, atOnce: true },
      { from: 0, to: 0, delay: 0, atOnce: true },
      { from: 0, to: 1, delay: 0, atOnce: false },
      { from: 1, to: 0, delay: 0, atOnce: false },
      // A delay is part of what was asked for.
      { from: 1, to: 1, delay: 50, atOnce: false },
    ];
    for (const { from, to, delay, atOnce } of cases) {
      frames.length = 0;
      const value = new Value(from);
      const ended: boolean[] = [];
      const realTimeout = globalThis.setTimeout;
      // Only the delayed case needs a captured timer. The replacement lasts just for the
      // synchronous `animate` call, and the inner `finally` puts the real one back even if that
      // call throws.
      if (delay > 0) globals.setTimeout = (callback: unknown) => timers.push(callback);
      try {
        value.animate(new Settling({ toValue: to, duration: 150, delay, useNativeDriver: false }), ({ finished }) =>
          ended.push(finished),
        );
      } finally {
        globals.setTimeout = realTimeout;
      }
      const label = `${from} → ${to}, delay ${delay}`;
      if (atOnce) {
        // Nothing has been awaited since `animate`, so a callback recorded here was called within
        // it.
        assert.deepEqual(ended, [true], label);
        assert.equal(frames.length, 0, label);
        assert.equal(value.__getValue(), to, label);
      } else {
        assert.deepEqual(ended, [], label);
        // Either sign of pending work will do: a moving animation asks for a frame, while a
        // delayed one first sets a timer.
        assert.equal(frames.length + timers.length > 0, true, label);
        // Stopping comes after the check on `ended`, because it may itself report an end to the
        // callback.
        value.stopAnimation();
      }
      // A timer left over from this case would satisfy the pending-work check of a later one.
      // Frames are cleared at the top of the loop for the same reason.
      timers.length = 0;
    }
  } finally {
    globals.requestAnimationFrame = saved.raf;
    globals.cancelAnimationFrame = saved.caf;
  }
});

type Resolution = { type: string; filePath?: string };
type Context = {
  originModulePath?: string;
  resolveRequest(context: Context, name: string, platform: string | null): Resolution;
};
type MetroConfig = { resolver: { resolveRequest: Context['resolveRequest'] } };

test("the web bundle gets it in place of react-native-web's own, which only it imports; the phone keeps its own", async () => {
  const config = await (require('../metro.config.js') as () => Promise<MetroConfig>)();
  const timing = `${animated}animations/TimingAnimation.js`;
  const spring = `${animated}animations/SpringAnimation.js`;
  const fromAnimated = require.resolve(`${animated}AnimatedImplementation.js`);
  const cases: [string, string | null, string, string][] = [
    [timing, 'web', fromAnimated, standIn],
    [timing, 'web', standIn, require.resolve(timing)],
    [timing, 'android', fromAnimated, require.resolve(timing)],
    [spring, 'web', fromAnimated, require.resolve(spring)],
  ];
  for (const [name, platform, origin, expected] of cases) {
    // The context is built anew for each case because the importing file, which the swap depends
    // on, differs between them.
    const context: Context = {
      originModulePath: origin,
      resolveRequest: (_context, request) => ({ type: 'sourceFile', filePath: require.resolve(request) }),
    };
    assert.equal(
      config.resolver.resolveRequest(context, name, platform).filePath,
      expected,
      `${name} for ${platform} from ${origin}`,
    );
  }
});
