// Other features need nothing of the health check: it only answers its own routes.
export {};
