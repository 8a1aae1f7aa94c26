/*
 * Checks the clock that tests move by hand: the order in which timers run, the time they read
 * while running, and how timers set or cleared along the way behave.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "./clock";

describe("FakeClock", () => {
  it("runs due timers in due order, same-time timers in the order set, with now() at each due time", () => {
    const clock = new FakeClock(1000);
    const runs: Array<[string, number]> = [];
    const note = (name: string) => () => runs.push([name, clock.now()]);
    clock.setTimeout(note("c"), 30);
    clock.setTimeout(note("a"), 10);
    clock.setTimeout(note("b"), 10);
    const cancelled = clock.setTimeout(note("never"), 5);
    clock.clearTimeout(cancelled);
    // Due at 1031, just past the step's end at 1030, so this is the one timer still pending.
    clock.setTimeout(note("later"), 31);
    clock.advance(30);
    expect(runs).toEqual([
      ["a", 1010],
      ["b", 1010],
      ["c", 1030],
    ]);
    expect(clock.now()).toBe(1030);
    expect(clock.pending()).toBe(1);
  });

  it("runs timers that a timer sets when they fall within the same step", () => {
    const clock = new FakeClock(0);
    const runs: number[] = [];
    clock.setTimeout(() => {
      runs.push(clock.now());
      clock.setTimeout(() => runs.push(clock.now()), 5);
      clock.setTimeout(() => runs.push(clock.now()), 50);
    }, 10);
    clock.advance(20);
    // The inner timers count from 10, when the outer one runs: 15 falls within the step to 20,
    // while 60 waits for the next step, which ends exactly there.
    expect(runs).toEqual([10, 15]);
    clock.advance(40);
    expect(runs).toEqual([10, 15, 60]);
  });

  it("repeats an interval until it is cleared", () => {
    const clock = new FakeClock(0);
    const runs: number[] = [];
    const handle = clock.setInterval(() => runs.push(clock.now()), 600);
    clock.advance(1800);
    clock.clearInterval(handle);
    clock.advance(6000);
    expect(runs).toEqual([600, 1200, 1800]);
    expect(clock.pending()).toBe(0);
  });
});
