/*
 * Runs `decideFailover` over a table of failed start steps and expected decisions. The function is
 * pure, so each row needs only a failure and its three counts, with no player or network.
 */
import { describe, expect, it } from "vitest";
import { decideFailover, type FailoverContext, StartFailure } from "./failover";

describe("failover decision", () => {
  const ctx = (parserCount: number, sourceIndex: number, sourceCount: number): FailoverContext => ({
    parserCount,
    sourceIndex,
    sourceCount,
  });
  // Source indexes start at 0: with 3 sources, index 1 still has a successor (2 < 3), index 2 does
  // not (3 < 3 fails). Zero sources give up at once, since 1 < 0 fails.
  it.each([
    ["direct start never switches", StartFailure.direct, ctx(0, 0, 3), "playError"],
    ["first parser with a second one", StartFailure.firstParser, ctx(2, 0, 3), "tryOtherSource"],
    ["first parser, no second one", StartFailure.firstParser, ctx(1, 0, 3), "switchSource"],
    ["first parser on the last source", StartFailure.firstParser, ctx(1, 2, 3), "giveUp"],
    ["second parser moves on", StartFailure.secondParser, ctx(2, 1, 3), "switchSource"],
    ["second parser on the last source", StartFailure.secondParser, ctx(2, 2, 3), "giveUp"],
    ["nothing to start moves on", StartFailure.unplayable, ctx(0, 0, 2), "switchSource"],
    ["a detail without sources", StartFailure.unplayable, ctx(0, 0, 0), "giveUp"],
  ] as const)("%s", (_name, failure, context, decision) => {
    expect(decideFailover(failure, context)).toBe(decision);
  });
});
