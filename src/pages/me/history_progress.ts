// How far a history entry was watched, as the me strip and the history screen show it.

/** Whole percent; 0 when nothing was played or the length is unknown (0, absent or not finite). */
export function progressPercent(playTime: number | null, totalTime: number | null): number {
  if (!playTime || !totalTime || !Number.isFinite(playTime / totalTime)) return 0;
  return Math.round((playTime / totalTime) * 100);
}

/** The me strip's badge: "37%". */
export function stripProgressText(playTime: number | null, totalTime: number | null): string {
  return `${progressPercent(playTime, totalTime)}%`;
}

/** The history row's line: "未开始观看" or "观看至37%". */
export function historyProgressText(playTime: number | null, totalTime: number | null): string {
  if (!playTime) return "未开始观看";
  return `观看至${progressPercent(playTime, totalTime)}%`;
}
