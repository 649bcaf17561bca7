// Nothing of the invitations is for other features: a newcomer who followed one is connected by the join
// step this feature registers (member/joining.ts).
export {};
