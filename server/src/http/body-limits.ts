import fp from 'fastify-plugin';

/** Largest body a route that declares one takes, unless it sets its own `bodyLimit`. */
export const BODY_LIMIT = 64 * 1024;
/** Routes without a body schema read nothing worth more than this (the client's empty JSON, a short form). */
export const NO_BODY_LIMIT = 1024;

/**
 * Each route gets a body limit fitting what it reads: a body beyond it is refused from its Content-Length
 * before a byte is read, so no route takes in megabytes it would only throw away.
 */
export default fp(async (app) => {
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit !== undefined) return;
    route.bodyLimit = route.schema?.body ? BODY_LIMIT : NO_BODY_LIMIT;
  });
});
