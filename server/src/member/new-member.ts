// What a new member's row starts with, whichever way the member came (a first sign-in, an account made
// anew after a deletion).

/** A new member's times: joined, active and every list seen at `at`, so nothing is new to them yet. */
export function joinedAt(at: string) {
  return {
    created_at: at,
    updated_at: at,
    last_active_at: at,
    seen_winks_at: at,
    seen_gifts_at: at,
    seen_messages_at: at,
    seen_visitors_at: at,
    seen_system_messages_at: at,
  };
}
