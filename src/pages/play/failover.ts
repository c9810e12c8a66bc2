// What happens when starting an episode fails: the decision is a value, so the order of attempts
// (first parse address, second parse address, next source, give up) is one table.

/** Which step of starting an episode failed. */
export const StartFailure = {
  /** A source without parse addresses: its episode address could not be opened. */
  direct: "direct",
  /** The first parse address: request failed, answer had no address, or the player could not open it. */
  firstParser: "firstParser",
  /** The second parse address, in the same ways. */
  secondParser: "secondParser",
  /** The source has no player description, no episode list, or no episode at that index. */
  unplayable: "unplayable",
} as const;
export type StartFailure = (typeof StartFailure)[keyof typeof StartFailure];

export const FailoverDecision = {
  /** Show "该片源暂时无法播放。" and stay on the source. */
  playError: "playError",
  /** Ask the source's second parse address. */
  tryOtherSource: "tryOtherSource",
  /** Move on to the next source, same episode. */
  switchSource: "switchSource",
  /** Every source has failed: "当前资源无法播放". */
  giveUp: "giveUp",
} as const;
export type FailoverDecision = (typeof FailoverDecision)[keyof typeof FailoverDecision];

export interface FailoverContext {
  parserCount: number;
  sourceIndex: number;
  sourceCount: number;
}

/** The next source, or giving up when `sourceIndex` was the last one. */
export function nextSourceDecision(sourceIndex: number, sourceCount: number): FailoverDecision {
  return sourceIndex + 1 < sourceCount ? FailoverDecision.switchSource : FailoverDecision.giveUp;
}

export function decideFailover(failure: StartFailure, ctx: FailoverContext): FailoverDecision {
  switch (failure) {
    case StartFailure.direct:
      return FailoverDecision.playError;
    case StartFailure.firstParser:
      if (ctx.parserCount >= 2) return FailoverDecision.tryOtherSource;
      return nextSourceDecision(ctx.sourceIndex, ctx.sourceCount);
    case StartFailure.secondParser:
    case StartFailure.unplayable:
      return nextSourceDecision(ctx.sourceIndex, ctx.sourceCount);
  }
}
