// Other features need nothing of the sign-in: it only answers its own routes.
export {};
