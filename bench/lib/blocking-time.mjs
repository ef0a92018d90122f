// Total blocking time of a list of long tasks ({ start, duration } in ms).

/** The part of each task beyond 50 ms blocks input. */
export const blockingTime = (tasks) => tasks.reduce((n, t) => n + Math.max(0, t.duration - 50), 0);
