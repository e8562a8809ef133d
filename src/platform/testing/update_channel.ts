// The update channel of tests.
import type { UpdateChannel } from '../update_channel';

/**
 * A channel driven by the test: records every call and answers with `answer`, or fails with
 * `error` when one is set.
 */
export class FakeUpdateChannel implements UpdateChannel {
  readonly calls: { method: string; args: Record<string, string> }[] = [];
  answer: unknown = true;
  error: unknown = null;

  async invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    this.calls.push({ method, args: { ...args } });
    if (this.error !== null) throw this.error;
    return this.answer;
  }
}
