/**
 * What the screens show of the device's offline state: whether the phone has a connection now
 * (the cashiers' mark) and the sales the outbox still holds (home's "待同步 N 笔", the list).
 */
import { useEffect, useState } from 'react';
import { platform } from '../platform/index.ts';
import { watchUnsent, type WaitingSale } from './outbox.ts';

const online = () => platform.network.connection() !== 'none';

export function useOnline(): boolean {
  const [now, setNow] = useState(online);
  useEffect(() => platform.network.onChange?.(() => setNow(online())), []);
  return now;
}

/** The signed-in account's sales not yet booked, oldest first, as they change. */
export function useUnsentSales(): WaitingSale[] {
  const [sales, setSales] = useState<WaitingSale[]>([]);
  useEffect(() => watchUnsent(setSales), []);
  return sales;
}

/** "安全退出" with sales on the device: refused, or they would wait for an account signed out. */
export const unsentRefusal = (n: number): string => `还有${n}笔销售未同步，请联网同步后再退出`;
