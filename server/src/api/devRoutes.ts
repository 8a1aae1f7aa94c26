import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isDirectLocalRequest } from "../hostCheck";
import type { DevMailbox } from "./codes";

/** The dev routes hand out every code and end every session: only this machine may use them. */
async function onlyFromThisMachine(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isDirectLocalRequest(request.raw)) {
    await reply.code(403).header("cache-control", "no-store").send({ error: "dev routes answer clients on this machine only" });
  }
}

/**
 * The dev-mode helpers: the mailbox of codes "sent" and a hook that ends sessions, so tests can reach
 * the expired-session path. They exist only in dev mode, answer only clients on the loopback
 * interface that came through no proxy, and share the raw body parser of the endpoint.
 */
export function registerDevRoutes(scope: FastifyInstance, mailbox: DevMailbox, expireSessions: (email?: string) => number): void {
  scope.get("/dev/mailbox", { onRequest: onlyFromThisMachine }, async (_request, reply) => reply.header("cache-control", "no-store").send(mailbox.snapshot()));

  scope.post("/dev/expire-sessions", { onRequest: onlyFromThisMachine }, async (request, reply) => {
    const text = typeof request.body === "string" ? request.body.trim() : "";
    let email: unknown;
    try {
      email = text === "" ? undefined : (JSON.parse(text) as { email?: unknown } | null)?.email;
    } catch {
      return reply.code(400).send({ error: "body must be JSON" });
    }
    if (email !== undefined && typeof email !== "string") return reply.code(400).send({ error: '"email" must be a text' });
    return { expired: expireSessions(email) };
  });
}
