/** One running countdown, shared by every countdown button of the same `id`. */
export type CountDownEntry = { id: string; deathCount: number; startTime: number };

let entries: CountDownEntry[] = [];

export const countDownRegistry = {
  entries(): readonly CountDownEntry[] {
    return entries;
  },

  /** A countdown of `id` starts now: an existing entry restarts, else a new one is added. */
  record(id: string, deathCount: number, startTime: number): void {
    const entry = entries.find((e) => e.id === id);
    if (entry) entry.startTime = startTime;
    else entries.push({ id, deathCount, startTime });
  },

  /** Entries of `id` whose count has not run out at `now`. */
  running(id: string, now: number): CountDownEntry[] {
    return entries.filter((e) => e.id === id && now - e.startTime < e.deathCount * 1000);
  },

  clear(): void {
    entries = [];
  },
};
