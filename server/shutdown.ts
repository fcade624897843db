import { FastifyInstance } from 'fastify';

/** How long requests under way get to finish after SIGTERM (README). */
export const SHUTDOWN_DEADLINE_MS = 5_000;

/**
 * Stops taking connections and lets the requests under way finish; whatever is still open at
 * the deadline (a client trickling its request, a feed still being fetched) is cut off.
 * Resolves once the server is closed.
 */
export async function shutdown(
  app: FastifyInstance,
  deadlineMs = SHUTDOWN_DEADLINE_MS,
): Promise<void> {
  const timer = setTimeout(() => app.server.closeAllConnections(), deadlineMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}
