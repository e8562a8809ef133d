// The update channel of tests.
import type { UpdateChannel } from '../update_channel';

/**
 * A channel driven by the test: records every call and answers with `answer`, or fails with
 * `error` when one is set, or with what `errorFor` gives for the call's link.
 */
export class FakeUpdateChannel implements UpdateChannel {
  readonly calls: { method: string; args: Record<string, string> }[] = [];
  answer: unknown = true;
  error: unknown = null;
  errorFor: ((url: string | undefined) => unknown) | null = null;

  async invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    this.calls.push({ method, args: { ...args } });
    if (this.error !== null) throw this.error;
    const refusal = this.errorFor?.(args['url']) ?? null;
    if (refusal !== null) throw refusal;
    return this.answer;
  }
}
