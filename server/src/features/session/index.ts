// What other features use of signing in: the times a new member's row starts with.
export { joinedAt } from './sign-in.ts';
