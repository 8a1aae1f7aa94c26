import type { MessagingSdk, SdkReply } from "../../sdk/types";
import { apiError, KitCallbackType, type CallbackReporter } from "../callback";

/**
 * The uniform error report of the services: an answer with a non-zero code is reported as an
 * `API_ERROR` through the core and the caller gets the operation's failure value; nothing is thrown.
 */
export abstract class SdkService {
  protected readonly sdk: MessagingSdk;
  private readonly reporter: CallbackReporter;

  constructor(deps: { sdk: MessagingSdk; core: CallbackReporter }) {
    this.sdk = deps.sdk;
    this.reporter = deps.core;
  }

  /** The data on success, null on failure. */
  protected async value<T>(op: string, call: Promise<SdkReply<T>>): Promise<T | null> {
    const reply = await this.settle(op, call);
    return reply.code === 0 ? (reply.data ?? null) : null;
  }

  /** A count: 0 on failure. */
  protected async count(op: string, call: Promise<SdkReply<number>>): Promise<number> {
    return (await this.value(op, call)) ?? 0;
  }

  /** A history list: empty on failure. */
  protected async list<T>(op: string, call: Promise<SdkReply<T[]>>): Promise<T[]> {
    return (await this.value(op, call)) ?? [];
  }

  /** A status operation: the reply as the SDK gave it. */
  protected status<T>(op: string, call: Promise<SdkReply<T>>): Promise<SdkReply<T>> {
    return this.settle(op, call);
  }

  private async settle<T>(op: string, call: Promise<SdkReply<T>>): Promise<SdkReply<T>> {
    let reply: SdkReply<T>;
    try {
      reply = await call;
    } catch (error) {
      // The SDK promises never to reject; if it does anyway, the caller still gets a failure reply.
      const desc = error instanceof Error ? error.message : String(error);
      this.reporter.callOnCallback({
        type: KitCallbackType.FLUTTER_ERROR,
        errorMsg: desc,
        stackTrace: error instanceof Error ? (error.stack ?? desc) : desc,
      });
      return { code: -1, desc };
    }
    if (reply.code !== 0) this.reporter.callOnCallback(apiError(reply.code, reply.desc, op));
    return reply;
  }
}
