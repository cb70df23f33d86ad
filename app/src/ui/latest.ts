import { useState } from 'react';

/**
 * The latest-reply guard: a reply to an older request never replaces the result of a newer
 * one (search as you type, filters, a month switch, load-more). `begin()` before sending answers
 * a test that stays true while no later request has begun; `unchanged()` answers the same test
 * without beginning one (a load-more page, which replaces nothing).
 */
export interface Latest {
  begin(): () => boolean;
  unchanged(): () => boolean;
}

export function latestTracker(): Latest {
  let sent = 0;
  const isNewest = (ticket: number) => () => ticket === sent;
  return {
    begin: () => isNewest(++sent),
    unchanged: () => isNewest(sent),
  };
}

/** `latestTracker()` for the life of a component. */
export function useLatest(): Latest {
  return useState(latestTracker)[0];
}
