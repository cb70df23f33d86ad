/**
 * Keeps only the newest of a series of requests: each `begin()` answers a test that stays true
 * only while no later `begin()` has been made, so an older search's reply never replaces a newer
 * one's, however the replies arrive.
 */
export function latestOnly(): { begin(): () => boolean; current(): () => boolean } {
  let seq = 0;
  return {
    /** A test for a request that replaces nothing (load-more): true while no newer `begin()` came. */
    current() {
      const mine = seq;
      return () => mine === seq;
    },
    begin() {
      seq += 1;
      const mine = seq;
      return () => mine === seq;
    },
  };
}
