// What other features use of the chat: which demo people the chat's seed gave conversations.
export { demoChatPeople } from './seed.ts';
