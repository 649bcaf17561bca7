// Nothing of the home feed is for other features: they leave notices through member/notices.ts, and the
// feed shows them.
export {};
