// Other features need nothing of the lookup data: it only answers its own routes.
export {};
