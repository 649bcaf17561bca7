// Other features need nothing of the test-control routes: it only answers its own routes.
export {};
